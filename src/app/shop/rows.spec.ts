/*
 * Checks how pairRows splits a list, with each row flattened to a pair and null for an absent
 * right-hand card.
 */
import { pairRows } from './rows';

describe('pairing products into rows', () => {
  it.each([
    [[], []],
    [['a'], [['a', null]]],
    [['a', 'b'], [['a', 'b']]],
    [['a', 'b', 'c'], [['a', 'b'], ['c', null]]],
    [['a', 'b', 'c', 'd'], [['a', 'b'], ['c', 'd']]],
  ])('%j gives the rows %j', (items, expected) => {
    expect(pairRows(items).map((r) => [r.left.item, r.right?.item ?? null])).toEqual(expected);
  });

  it('keeps each card\'s place in its section, for the hand-over', () => {
    // Three products give places 0 and 1, then 2 alone.
    expect(pairRows(['a', 'b', 'c']).map((r) => [r.left.index, r.right?.index ?? null])).toEqual([
      [0, 1],
      [2, null],
    ]);
  });
});
