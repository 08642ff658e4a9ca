/*
 * Runs the franchise, furniture and gadget pages through one suite, since they differ only in
 * their word, title and picture. A test fills the fake shop tree, opens the page, and then reads
 * the rows on screen or taps a card and looks at the stored values and the navigations. The tree
 * must be filled before `open`, because the page reads both sections as it is entered. A last test
 * outside the suite visits two pages in turn to check which word stays in the shared storage.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes } from '../../testing/fakes';
import { configurePage, enterPage, settle } from '../../testing/page-setup';
import { FranchisePage } from '../pages/franchise/franchise.page';
import { FranchisePageModule } from '../pages/franchise/franchise.module';
import { FurniturePage } from '../pages/furniture/furniture.page';
import { FurniturePageModule } from '../pages/furniture/furniture.module';
import { GadgetPage } from '../pages/gadget/gadget.page';
import { GadgetPageModule } from '../pages/gadget/gadget.module';
import { Snapshot } from '../platform/snapshot';

type CategoryPageClass = FranchisePage | FurniturePage | GadgetPage;

/**
 * The first word is the category's key in the shop tree and also the value expected in `pagename`.
 */
const PAGES: [string, Type<unknown>, Type<CategoryPageClass>, string, string][] = [
  ['franchise', FranchisePageModule, FranchisePage, 'Franchise', 'assets/shop/apparel.png'],
  ['furniture', FurniturePageModule, FurniturePage, 'Furniture', 'assets/shop/Furniture.png'],
  ['gadget', GadgetPageModule, GadgetPage, 'Gadget', 'assets/shop/Accesories.png'],
];

/**
 * `extra` is spread last, so it can replace any field, such as the picture link.
 */
const product = (name: string, price = '100', extra: Record<string, unknown> = {}) => ({
  productname: 'product1',
  name,
  price,
  description: `About ${name}`,
  url: `http://localhost/api/files/Photos/x/${encodeURIComponent(name)}?token=1`,
  ...extra,
});

/**
 * The name serves as both key and `name` field, so the order of the cards shows the order of the
 * keys.
 */
const section = (...names: string[]) => Object.fromEntries(names.map((n) => [n, product(n)]));

describe.each(PAGES)('the %s page', (word, module, page, title, picture) => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([module]));
  });

  async function open() {
    // This `settle` belongs to the opened page and hides the imported one within `open`. Tests
    // that don't take it from the result use the imported one.
    const { fixture, el, settle } = await enterPage(page);
    /** Each row's cards as their bands; a missing right-hand card as null. */
    const rows = () =>
      [...el.querySelectorAll('.row')].map((r) => {
        const bands = [...r.querySelectorAll('app-product-card .band')].map((b) => b.textContent);
        // A row with one card has no second band; null makes that visible in the expected rows.
        return [bands[0], bands[1] ?? null];
      });
    // Counts across rows and sections from top to bottom, so the low-priority cards continue the
    // numbering of the high-priority ones.
    const cardButtons = () => [...el.querySelectorAll<HTMLElement>('.row app-product-card button')];
    return { fixture, el, rows, cardButtons, settle };
  }

  function withShop(high: Record<string, unknown> | null, low: Record<string, unknown> | null) {
    // A null section is left out of the tree altogether, so the page meets a missing section and
    // not an empty one.
    fakes.backend.tree = { Shop: { [word]: { ...(high ? { highpriority: high } : {}), ...(low ? { lowpriority: low } : {}) } } };
  }

  it('shows its back arrow, header picture and title, and the high-priority rows above the low-priority ones', async () => {
    withShop(section('Alpha', 'Bravo', 'Charlie', 'Delta'), section('Echo', 'Foxtrot'));
    const { el, rows } = await open();
    expect(el.querySelector('.header-row .title')?.textContent).toBe(title);
    expect(el.querySelector('.header-row img')?.getAttribute('src')).toBe(picture);
    expect(el.querySelector('app-tab-bar, app-header-icons')).toBeNull();
    expect(rows()).toEqual([
      ['Alpha 100', 'Bravo 100'],
      ['Charlie 100', 'Delta 100'],
      ['Echo 100', 'Foxtrot 100'],
    ]);
    // Proves exactly one read per section, in this order, and no other call to the server.
    expect(fakes.backend.calls.map((c) => c.path)).toEqual([`Shop/${word}/highpriority`, `Shop/${word}/lowpriority`]);
  });

  it('gives the last product of an odd count a row of its own, and each section pairs from its own first product', async () => {
    // Four products in all would fill two rows if the sections were paired together; three rows
    // prove that they are not.
    withShop(section('Alpha', 'Bravo', 'Charlie'), section('Delta'));
    const { rows, cardButtons } = await open();
    expect(rows()).toEqual([
      ['Alpha 100', 'Bravo 100'],
      ['Charlie 100', null],
      ['Delta 100', null],
    ]);
    // Charlie's row has no right-hand button, so index 3 is Delta, the first low-priority product.
    cardButtons()[3].click();
    await settle();
    expect(fakes.keyValue.values.get('productname')).toBe('Delta');
  });

  it('lists products in key order, names with blanks, capitals and letters beyond ASCII among them', async () => {
    withShop(section('mouse', 'Gaming Chair', 'Ärmel', '10', '2'), null);
    const { rows } = await open();
    // Keys that are whole numbers come first, by value, so 2 stands before 10. The others follow
    // by character code: capitals, small letters, then "Ä". Five products leave the last row
    // without a right-hand card.
    expect(rows().flat()).toEqual(['2 100', '10 100', 'Gaming Chair 100', 'mouse 100', 'Ärmel 100', null]);
  });

  it('shows a product missing fields with empty text and no picture, never "undefined"; a child that is no record gets no card', async () => {
    withShop({ Lamp: { name: 'Lamp' }, Odd: 'not a record', Vase: { price: 40 } }, null);
    const { el, rows } = await open();
    // "Odd" is skipped before pairing, so Lamp and Vase share a row. The blank between name and
    // price stays when one is missing, and the numeric price 40 is shown as text.
    expect(rows()).toEqual([['Lamp ', ' 40']]);
    expect(el.textContent).not.toContain('undefined');
    expect(el.querySelector('.row img')).toBeNull();
  });

  it('shows no picture on a card whose link leads to no file, its texts unchanged', async () => {
    withShop(section('Alpha', 'Bravo'), null);
    const { fixture, el, rows } = await open();
    // Stands in for a failed download of the first picture, Alpha's; Bravo's is the one that must
    // remain.
    el.querySelector('.row img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelectorAll('.row img')).toHaveLength(1);
    expect(rows()).toEqual([['Alpha 100', 'Bravo 100']]);
  });

  it.each([
    ['stored server-relative', '/api/files/Photos/x/Alpha?token=1&v=2'],
    ['stored earlier with the address of the staff device', 'http://localhost:8100/api/files/Photos/x/Alpha?token=1&v=2'],
  ])('shows a picture link of the server %s from the server the app talks to, and hands that address over', async (_how, url) => {
    // Set before opening, because links are converted while a section is being read.
    fakes.backend.serverUrl = 'https://brawlnest.example';
    withShop({ Alpha: product('Alpha', '100', { url }), Bravo: product('Bravo', '100', { url: 'https://cdn.example.com/b.png' }) }, null);
    const { el, cardButtons } = await open();
    // Host and port of the server's own link are replaced while path and query stay. The link to
    // another host is left as it is.
    expect([...el.querySelectorAll('.row img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://brawlnest.example/api/files/Photos/x/Alpha?token=1&v=2',
      'https://cdn.example.com/b.png',
    ]);
    cardButtons()[0].click();
    await settle();
    // The product is handed over from the converted list, so the next page gets the address shown
    // here and not the stored one.
    expect(fakes.keyValue.values.get('producturl')).toBe('https://brawlnest.example/api/files/Photos/x/Alpha?token=1&v=2');
  });

  it('with both sections absent shows only the header row', async () => {
    // No tree is filled in, so both reads find nothing.
    const { el, rows } = await open();
    expect(rows()).toEqual([]);
    expect(el.querySelector('.header-row')).not.toBeNull();
  });

  it('with no high-priority products shows the low-priority pair in one row', async () => {
    withShop(null, section('Echo', 'Foxtrot'));
    const { rows } = await open();
    expect(rows()).toEqual([['Echo 100', 'Foxtrot 100']]);
  });

  it('keeps the high-priority rows first when the low-priority read answers first', async () => {
    withShop(section('Alpha', 'Bravo'), section('Echo', 'Foxtrot'));
    // Bound to the fake, so the original still works when the replacement below calls it as a
    // plain function.
    const read = fakes.backend.read.bind(fakes.backend);
    let releaseHigh!: () => void;
    // The test keeps the resolver, so it decides when the high-priority read may answer.
    const highHeld = new Promise<void>((r) => (releaseHigh = r));
    fakes.backend.read = async (path: string): Promise<Snapshot> => {
      if (path.endsWith('highpriority')) await highHeld;
      return read(path);
    };
    const { rows, settle } = await open();
    // The low-priority rows don't wait for the other section; once that arrives, it must be placed
    // above them.
    expect(rows()).toEqual([['Echo 100', 'Foxtrot 100']]);
    releaseHigh();
    await settle();
    expect(rows()).toEqual([
      ['Alpha 100', 'Bravo 100'],
      ['Echo 100', 'Foxtrot 100'],
    ]);
  });

  it('hands the right card of the second high-priority row over as product 3, with its own word in pagename', async () => {
    withShop(section('Alpha', 'Bravo', 'Charlie', 'Delta'), section('Echo'));
    fakes.keyValue.values.set('pagename', 'someone else');
    const { cardButtons } = await open();
    // Index 3 is the right card of the second row: rows 0 and 1 hold products 0 to 3.
    cardButtons()[3].click();
    await settle();
    // Compares the whole storage: the old `pagename` must be overwritten and no further key
    // written.
    expect(Object.fromEntries(fakes.keyValue.values)).toEqual({
      pagename: word,
      productname: 'Delta',
      productprice: '100',
      productdesc: 'About Delta',
      producturl: product('Delta').url,
    });
    expect(navigations).toEqual(['/productdescription']);
  });

  it('never hands over a product that does not exist', async () => {
    withShop(section('Alpha'), null);
    const { fixture } = await open();
    // Alpha is product 0, so 1 is just past the end, and the low-priority list is empty. Both
    // calls must return before they store or navigate.
    await fixture.componentInstance.list.details(1);
    await fixture.componentInstance.list.details1(0);
    expect(fakes.keyValue.values.size).toBe(0);
    expect(navigations).toEqual([]);
  });

  it('its back arrow opens the shop, whatever pagename holds', async () => {
    // The page's own word is the tempting wrong target: the arrow must go by its fixed route and
    // not by this value.
    fakes.keyValue.values.set('pagename', word);
    const { el } = await open();
    (el.querySelector('app-back-arrow button') as HTMLElement).click();
    expect(navigations).toEqual(['/shop']);
  });

  it('shows products changed by staff at the next opening, not twice over', async () => {
    withShop(section('Alpha'), null);
    const { fixture, rows, settle } = await open();
    fakes.backend.setAt(`Shop/${word}/highpriority/Bravo`, product('Bravo'));
    // Two openings without a wait between them: the answers of the first arrive when the second is
    // already the latest visit and are dropped. Each opening also empties the lists, so Alpha
    // shows once.
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(rows()).toEqual([['Alpha 100', 'Bravo 100']]);
  });

  it('shows no rows for a section whose read fails, the other section unaffected', async () => {
    // The page logs a failed read; this keeps the expected message out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    withShop(section('Alpha'), section('Echo'));
    const read = fakes.backend.read.bind(fakes.backend);
    // Only the low-priority read is rejected, so Alpha's row proves that the sections fail
    // independently.
    fakes.backend.read = (path: string) => (path.endsWith('lowpriority') ? Promise.reject(new Error('offline')) : read(path));
    const { rows } = await open();
    expect(rows()).toEqual([['Alpha 100', null]]);
  });
});

it('a product tapped on the furniture page after one on the gadget page leaves "furniture" in pagename', async () => {
  const { fakes } = configurePage([GadgetPageModule, FurniturePageModule]);
  fakes.backend.tree = { Shop: { gadget: { highpriority: section('Mouse') }, furniture: { lowpriority: section('Desk') } } };
  // Furniture comes last, so its word must replace the one that the gadget page left.
  for (const page of [GadgetPage, FurniturePage]) {
    const fixture = TestBed.createComponent<CategoryPageClass>(page);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // Both calls are made on both pages, though each page has a product in just one section:
    // gadget answers the first, furniture the second, and the other call does nothing.
    await fixture.componentInstance.list.details(0);
    await fixture.componentInstance.list.details1(0);
  }
  expect(fakes.keyValue.values.get('pagename')).toBe('furniture');
  expect(fakes.keyValue.values.get('productname')).toBe('Desk');
});
