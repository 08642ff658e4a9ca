/*
 * Checks which typed names may become product keys and how stored shop records are turned into
 * texts. Refusals are matched by a fragment of the message, which shows which rule answered.
 */
import { describe, expect, it } from 'vitest';
import { productNameProblem, productTexts, ucPriceList, UC_FIELDS } from './shop.js';

describe('product names', () => {
  it.each(['Gaming Chair', 'CHAIR', 'Stuhl für Spieler', 'गेमिङ कुर्सी', 'Mouse-pad_2 (RGB)', "Kid's desk"])(
    '"%s" names a product',
    (name) => {
      expect(productNameProblem(name)).toBeNull();
    },
  );

  // Blank names are caught first, then length, then characters. The backslash passes keyProblem
  // and is refused only by the extra check in productNameProblem.
  it.each([
    ['', 'Enter the product name'],
    ['   ', 'Enter the product name'],
    ['Chair/Desk', 'cannot hold'],
    ['..', 'cannot hold'],
    ['v1.2', 'cannot hold'],
    ['#1 Chair', 'cannot hold'],
    ['$5 mug', 'cannot hold'],
    ['Desk [XL]', 'cannot hold'],
    ['Line\nbreak', 'cannot hold'],
    ['Chair\\Desk', 'cannot hold / \\ .'],
    ['x'.repeat(201), 'at most 200'],
  ])('%j is refused', (name, words) => {
    expect(productNameProblem(name)).toContain(words);
  });
});

describe('stored records as texts', () => {
  it('gives empty texts for missing fields and records, and spells out numbers', () => {
    expect(productTexts({ name: 'Mug', price: 250 })).toEqual({ name: 'Mug', price: '250', description: '', url: '' });
    // Null and a bare text are both read as an empty record, so callers need no check of their
    // own.
    expect(productTexts(null)).toEqual({ name: '', price: '', description: '', url: '' });
    expect(productTexts('text')).toEqual({ name: '', price: '', description: '', url: '' });
  });

  it('reads the pack list as twelve texts in stored order, missing ones empty', () => {
    const list = ucPriceList({ product4price: 'Rs 990', product1name: '60 UC', extra: 'x' });
    // The list is built from UC_FIELDS, not from the record: 'extra' is dropped, and product4price
    // standing first in the input does not change the order.
    expect(Object.keys(list)).toEqual(UC_FIELDS);
    expect(UC_FIELDS.slice(0, 3)).toEqual(['product1name', 'product1price', 'product2name']);
    expect(list['product1name']).toBe('60 UC');
    expect(list['product4price']).toBe('Rs 990');
    expect(list['product6name']).toBe('');
  });
});
