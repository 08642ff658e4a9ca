/*
 * Opens the shop page over a fake database, file store and key-value store, and checks its four
 * featured cards, its tiles and tabs, and the product it hands to the product page. A slot's texts
 * come from Shop/mainpage and its picture from Photos in separate requests, so tests fill or fail
 * either side alone. open() enters the page and waits for the answers, so whatever the first load
 * should find has to be in the fakes before it is called.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, enterPage } from '../../../testing/page-setup';
import { ShopPage } from './shop.page';
import { ShopPageModule } from './shop.module';

/**
 * Database record of slot k: `productname` repeats the slot's key, while `name` is the text shown
 * on the card.
 */
const featured = (k: number, name: string, price: string, description = '') => ({ productname: `product${k}`, name, price, description });
/**
 * Both the file name and the token contain k, so a picture on the wrong card fails the comparison.
 */
const LINK = (k: number) => `http://localhost/api/files/Photos/product${k}?token=t${k}`;

describe('ShopPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([ShopPageModule]));
  });

  async function open() {
    const { fixture, el, settle } = await enterPage(ShopPage);
    // A function, not a stored list, so each call reads the page as it stands then. A slot without
    // texts has a single space as its band, not an empty string.
    const cards = () =>
      [...el.querySelectorAll('.featured app-product-card')].map((c) => ({
        band: c.querySelector('.band')!.textContent,
        picture: c.querySelector('img')?.getAttribute('src') ?? null,
      }));
    // Counts from 0, so tap(1) presses the card of slot 2.
    const tap = async (i: number) => {
      (el.querySelectorAll('.featured app-product-card button')[i] as HTMLElement).click();
      await settle();
    };
    return { fixture, page: fixture.componentInstance, el, cards, tap, settle };
  }

  it('shows the title, the four tiles and each featured slot with its picture and band, in slot order', async () => {
    // Slot 3 is missing from both stores; its card must stay in place, empty, and slot 4 must not
    // move up.
    fakes.backend.tree = { Shop: { mainpage: { product1: featured(1, 'Hoodie', 'Rs 2500'), product2: featured(2, 'Mouse', '900'), product4: featured(4, 'Desk', 'Rs 8,000') } } };
    fakes.backend.files = { 'Photos/product1': LINK(1), 'Photos/product2': LINK(2), 'Photos/product4': LINK(4) };
    const { el, cards } = await open();
    expect(el.querySelector('h1')?.textContent).toBe('Shop');
    expect([...el.querySelectorAll('.tile span')].map((t) => t.textContent)).toEqual(['Franchise', 'UC', 'Gadgets', 'Furniture']);
    expect(cards()).toEqual([
      { band: 'Hoodie Rs 2500', picture: LINK(1) },
      { band: 'Mouse 900', picture: LINK(2) },
      { band: ' ', picture: null },
      { band: 'Desk Rs 8,000', picture: LINK(4) },
    ]);
    expect(el.querySelector('app-back-arrow, app-header-icons')).toBeNull();
    const asked = fakes.backend.calls.map((c) => `${c.op} ${c.path}`);
    // The page starts the four picture lookups in one loop and the four reads in a second one, so
    // merging the loops would change this order.
    expect(asked).toEqual([
      'downloadLink Photos/product1',
      'downloadLink Photos/product2',
      'downloadLink Photos/product3',
      'downloadLink Photos/product4',
      'read Shop/mainpage/product1',
      'read Shop/mainpage/product2',
      'read Shop/mainpage/product3',
      'read Shop/mainpage/product4',
    ]);
  });

  it('with nothing ever uploaded shows four empty cards, and the tiles still work', async () => {
    const { el, cards } = await open();
    expect(cards()).toEqual(Array(4).fill({ band: ' ', picture: null }));
    // Clicked in page order, so the expected routes follow Franchise, UC, Gadgets, Furniture.
    for (const tile of el.querySelectorAll<HTMLElement>('.tile')) tile.click();
    expect(navigations).toEqual(['/franchise', '/saleuc', '/gadget', '/furniture']);
  });

  it('shows only the left card of the second row when slot 3 alone has a record and a picture', async () => {
    fakes.backend.tree = { Shop: { mainpage: { product3: featured(3, 'Headset', '4500') } } };
    fakes.backend.files = { 'Photos/product3': LINK(3) };
    const { cards } = await open();
    expect(cards().map((c) => c.band)).toEqual([' ', ' ', 'Headset 4500', ' ']);
    expect(cards()[2].picture).toBe(LINK(3));
  });

  it('hands a tapped featured product to the product page and clears pagename, so its back arrow leads to the shop', async () => {
    fakes.backend.tree = { Shop: { mainpage: { product2: featured(2, 'Mouse', '900', 'Wireless\nRGB') } } };
    fakes.backend.files = { 'Photos/product2': LINK(2) };
    // Stands for a category page visited earlier. The object expected below has no pagename, so
    // the hand-over must remove the key, not merely leave it unwritten.
    fakes.keyValue.values.set('pagename', 'gadget');
    const { tap } = await open();
    await tap(1);
    expect(Object.fromEntries(fakes.keyValue.values)).toEqual({
      productname: 'Mouse',
      productprice: '900',
      productdesc: 'Wireless\nRGB',
      producturl: LINK(2),
    });
    expect(navigations).toEqual(['/productdescription']);
  });

  it('a slot with a picture but no record hands over empty texts and the picture', async () => {
    // With no record for slot 1 only the picture link is filled in, and the three texts keep their
    // empty starting value.
    fakes.backend.files = { 'Photos/product1': LINK(1) };
    const { tap, cards } = await open();
    expect(cards()[0]).toEqual({ band: ' ', picture: LINK(1) });
    await tap(0);
    expect(Object.fromEntries(fakes.keyValue.values)).toEqual({ productname: '', productprice: '', productdesc: '', producturl: LINK(1) });
  });

  it('a tap before any answer hands over empty texts and no picture', async () => {
    fakes.backend.tree = { Shop: { mainpage: { product1: featured(1, 'Hoodie', 'Rs 2500') } } };
    // Built without open(), which would wait for the answers. Here details(1) picks up slot 1
    // while it is still empty, although a record exists.
    const fixture = TestBed.createComponent(ShopPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.componentInstance.details(1);
    expect(fakes.keyValue.values.get('productname')).toBe('');
    expect(fakes.keyValue.values.get('producturl')).toBe('');
    expect(navigations).toEqual(['/productdescription']);
  });

  // None of these reaches a slot: 0 looks up index -1, 5 looks up index 4, 1.5 looks up index 0.5
  // and -1 looks up index -2, and each lookup gives undefined.
  it.each([0, 5, 1.5, -1])('details(%s) does nothing', async (k) => {
    const { page } = await open();
    await page.details(k);
    expect(fakes.keyValue.values.size).toBe(0);
    expect(navigations).toEqual([]);
  });

  it('leaves a slot empty when its requests fail, and fills the others', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes.backend.tree = { Shop: { mainpage: { product1: featured(1, 'Hoodie', '1'), product2: featured(2, 'Mouse', '2') } } };
    // Taken before the method is replaced, so the wrapper can still serve the other slots; without
    // bind the method would lose its `this`.
    const read = fakes.backend.read.bind(fakes.backend);
    fakes.backend.read = (path: string) => (path.endsWith('product1') ? Promise.reject(new Error('offline')) : read(path));
    // Every picture lookup fails, but among the reads just that of slot 1, so slot 2 must show its
    // text without a picture.
    fakes.backend.downloadLink = () => Promise.reject(new Error('offline'));
    const { cards } = await open();
    expect(cards()).toEqual([
      { band: ' ', picture: null },
      { band: 'Mouse 2', picture: null },
      { band: ' ', picture: null },
      { band: ' ', picture: null },
    ]);
  });

  it('shows a changed featured product at the next opening', async () => {
    fakes.backend.tree = { Shop: { mainpage: { product1: featured(1, 'Hoodie', '1') } } };
    const { page, cards, settle } = await open();
    // The open page does not follow the database: it reads once per entry, so the old band stays
    // until ionViewWillEnter runs again.
    fakes.backend.setAt('Shop/mainpage/product1', featured(1, 'Cap', '2'));
    expect(cards()[0].band).toBe('Hoodie 1');
    page.ionViewWillEnter();
    await settle();
    expect(cards()[0].band).toBe('Cap 2');
  });

  it('draws Shop as the current tab, which does nothing; the other tabs open their screens', async () => {
    const { el } = await open();
    const shopTab = el.querySelector('[data-tab="shop"]') as HTMLElement;
    expect(shopTab.textContent).toContain('Shop');
    shopTab.click();
    // Still empty after the tap on the current tab, which is why '/result' is the sole entry after
    // the next tap.
    expect(navigations).toEqual([]);
    (el.querySelector('[data-tab="result"]') as HTMLElement).click();
    expect(navigations).toEqual(['/result']);
  });
});
