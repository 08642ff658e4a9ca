/*
 * Renders the product card through TestBed and checks its text and computed styles. Inputs go in
 * through setInput and detectChanges follows, because the card's elements take their content only
 * from that pass. The band tests share one helper that hands back the band and its two spans; the
 * picture test builds its own fixture, since it needs only a link.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { ProductCardComponent } from './product-card.component';

describe('ProductCardComponent band', () => {
  function card(name: string, price: string) {
    const fixture = TestBed.createComponent(ProductCardComponent);
    fixture.componentRef.setInput('name', name);
    fixture.componentRef.setInput('price', price);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    return { band: el.querySelector('.band')!, name: el.querySelector('.band-name')!, price: el.querySelector('.band-price')! };
  }

  // The second row shows that the blank belongs to the price's span: with both texts empty, one
  // space is still left.
  it.each([
    ['Mouse', 'Rs 900', 'Mouse Rs 900'],
    ['', '', ' '],
    ['  Two  blanks', '1,000', '  Two  blanks 1,000'],
  ])('shows %j and %j as %j, exactly as stored', (name, price, text) => {
    expect(card(name, price).band.textContent).toBe(text);
  });

  it('cuts a long name short, never the price: the price keeps its width, the name gives way', () => {
    const long = card('A featured product with a name far too long for one band', 'Rs 2500');
    expect(long.band.textContent).toBe('A featured product with a name far too long for one band Rs 2500');
    // textContent holds the full name even where CSS cuts it, so the cutting is checked through
    // the style rules.
    const price = getComputedStyle(long.price);
    const name = getComputedStyle(long.name);
    expect(price.flexShrink).toBe('0');
    expect(name.textOverflow).toBe('ellipsis');
    expect(name.minWidth).toBe('0px');
    // The band keeps the blank before the price, which starts its own box.
    expect(getComputedStyle(long.band).display).toBe('flex');
    expect(getComputedStyle(long.band).whiteSpace).toBe('pre');
  });
});

describe('ProductCardComponent picture', () => {
  it('shows the picture centred and 150 px high, whatever its own size', () => {
    const fixture = TestBed.createComponent(ProductCardComponent);
    fixture.componentRef.setInput('url', 'https://example.test/small.png');
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The img is rendered only for a non-empty link that has not failed, hence the url set above.
    const img = getComputedStyle(el.querySelector('.picture img')!);
    expect(img.height).toBe('150px');
    expect(img.maxWidth).toBe('100%');
    expect(img.objectFit).toBe('contain');
    const box = getComputedStyle(el.querySelector('.picture')!);
    expect([box.display, box.justifyContent, box.alignItems]).toEqual(['flex', 'center', 'center']);
  });
});
