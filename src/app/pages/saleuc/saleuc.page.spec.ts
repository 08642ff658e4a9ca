/*
 * Checks the UC pack list against price trees held by the fake backend. open() creates the page,
 * calls its entry hook by hand, waits for the read and renders again, after which the tests
 * compare card texts, pictures and navigations. The tree must be filled before open(), because the
 * page reads it once per entry and shows empty texts until the answer is in.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { SaleucPage } from './saleuc.page';
import { SaleucPageModule } from './saleuc.module';

describe('SaleucPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([SaleucPageModule]));
  });

  async function open() {
    const fixture = TestBed.createComponent(SaleucPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a fixed list, so the name and price of the cards are read from the
    // page at the moment of the call.
    const cards = () =>
      [...el.querySelectorAll('.pack')].map((c) => [c.querySelector('.name')?.textContent, c.querySelector('.price')?.textContent]);
    return { fixture, el, cards };
  }

  it('shows the six packs in order, odd ones on the left, each price exactly as typed', async () => {
    // The prices mix currency marks, a comma and a trailing "/-", so a page that parsed or
    // reformatted them would fail the comparison below.
    fakes.backend.tree = {
      Shop: {
        UC: {
          product1name: '60 UC', product1price: 'Rs 99',
          product2name: '325 UC', product2price: '450',
          product3name: '660 UC', product3price: 'Rs. 900/-',
          product4name: '1800 UC', product4price: '2,300',
          product5name: '3850 UC', product5price: 'NPR 4600',
          product6name: '8100 UC', product6price: '9000',
        },
      },
    };
    const { el, cards } = await open();
    expect(el.querySelector('.header-row .title')?.textContent).toBe('UC');
    expect(el.querySelector('.header-row img')?.getAttribute('src')).toBe('assets/shop/UC.png');
    // The cards stand in the document as packs 1 to 6; laid out two to a row, that puts 1, 3 and 5
    // on the left.
    expect(cards()).toEqual([
      ['60 UC', 'Rs 99'],
      ['325 UC', '450'],
      ['660 UC', 'Rs. 900/-'],
      ['1800 UC', '2,300'],
      ['3850 UC', 'NPR 4600'],
      ['8100 UC', '9000'],
    ]);
    expect([...el.querySelectorAll('.pack img')].map((i) => i.getAttribute('src'))).toEqual(Array(6).fill('assets/shop/pubgm_uc_new.png'));
    expect(el.querySelector('app-tab-bar, app-header-icons')).toBeNull();
  });

  it('without a stored list shows six cards with the pack picture and empty texts; a missing field reads empty', async () => {
    // Declared with let because the second open() creates another page, and cards must then read
    // that one.
    let { cards } = await open();
    expect(cards()).toEqual(Array(6).fill(['', '']));
    // With product2name as the one stored field, card 2 has a name and an empty price, and card 1
    // stays blank instead of showing "undefined".
    fakes.backend.tree = { Shop: { UC: { product2name: '325 UC' } } };
    ({ cards } = await open());
    expect(cards()[1]).toEqual(['325 UC', '']);
    expect(cards()[0]).toEqual(['', '']);
  });

  it('keeps each price band at the bottom of its card when a neighbour\'s texts make the row taller', async () => {
    fakes.backend.tree = { Shop: { UC: { product1name: '60 UC', product1price: 'Rs 99', product2name: '325 UC', product2price: 'Rs 450 with a price long enough to wrap' } } };
    const { el } = await open();
    const pack = el.querySelector('.pack')!;
    // Checks the style rules, not measured heights: in a column flexbox an auto top margin takes
    // up the free space, which pushes the price to the bottom of a stretched card.
    expect(getComputedStyle(pack).display).toBe('flex');
    expect(getComputedStyle(pack).flexDirection).toBe('column');
    expect(getComputedStyle(pack.querySelector('.price')!).marginTop).toBe('auto');
  });

  it('a tapped card changes nothing; the back arrow opens the shop', async () => {
    fakes.backend.tree = { Shop: { UC: { product1name: '60 UC', product1price: '99' } } };
    const { el } = await open();
    for (const card of el.querySelectorAll<HTMLElement>('.pack')) card.click();
    expect(navigations).toEqual([]);
    expect(fakes.keyValue.values.size).toBe(0);
    // The read made on entering is the sole backend call, so the taps on the cards have sent
    // nothing.
    expect(fakes.backend.calls.map((c) => c.op)).toEqual(['read']);
    // The arrow is tapped last because navigations keeps growing, and it has to be still empty
    // after the card taps.
    (el.querySelector('app-back-arrow button') as HTMLElement).click();
    expect(navigations).toEqual(['/shop']);
  });
});
