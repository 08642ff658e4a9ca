/*
 * Covers the product detail screen, which receives its product through the key-value store and not
 * through the route. Tests put the values in the store, open the screen and read the rendered
 * elements; a tap on the order button should open the configured chat link, and the back arrow
 * should pick a route from the stored pagename. The shared organiser settings are changed for each
 * test and put back afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { ProductdescriptionPage } from './productdescription.page';
import { ProductdescriptionPageModule } from './productdescription.module';

const CHAT = 'https://chat.example.test/torvane';

describe('ProductdescriptionPage', () => {
  let fakes: Fakes;
  let navigations: string[];
  // Read once while the suite is being defined, before any beforeEach replaces the link.
  const kept = ORGANISER.liveChatOrderLink;

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([ProductdescriptionPageModule]));
    ORGANISER.liveChatOrderLink = CHAT;
  });
  // The settings object is shared by everything importing it, so a link left behind would leak
  // into later tests of the same module instance.
  afterEach(() => {
    ORGANISER.liveChatOrderLink = kept;
  });

  async function open() {
    const fixture = TestBed.createComponent(ProductdescriptionPage);
    fixture.detectChanges();
    // Awaited because the entry hook is asynchronous; the second render then shows the values it
    // loaded.
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Gives null for a missing element and an empty string for an empty one, so expecting '' also
    // proves that the element is there.
    const text = (selector: string) => el.querySelector(selector)?.textContent ?? null;
    const click = async (selector: string) => {
      (el.querySelector(selector) as HTMLElement).click();
      await settle();
    };
    return { fixture, el, text, click };
  }

  // Must run before opening for the values to show, since they are taken over at entry.
  function handOver(values: Record<string, string>) {
    for (const [k, v] of Object.entries(values)) fakes.keyValue.values.set(k, v);
  }

  it('shows the handed-over product: picture, name, price, the size chooser and the description with its line breaks', async () => {
    handOver({ productname: 'Gaming Chair', productprice: 'Rs 15000', productdesc: 'Tall back\nRecliner', producturl: 'http://localhost/p.png' });
    const { el, text } = await open();
    expect(text('.title')).toBe('Details');
    expect(el.querySelector('.panel img')?.getAttribute('src')).toBe('http://localhost/p.png');
    expect(text('.name')).toBe('Gaming Chair');
    expect(text('.price')).toBe('Rs 15000');
    expect(text('.description')).toBe('Tall back\nRecliner');
    const select = el.querySelector('select') as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(['Small', 'Medium', 'Large']);
    expect(select.value).toBe('Small');
    expect(text('.order')).toBe('Order Now!!!');
    expect(el.querySelector('app-tab-bar, app-header-icons')).toBeNull();
    // The whole product comes from the store: opening the screen makes no backend call.
    expect(fakes.backend.calls).toEqual([]);
  });

  it('shows a picture link kept with the address of a staff device from the server the app talks to', async () => {
    fakes.backend.serverUrl = 'https://brawlnest.example';
    handOver({ productname: 'Mouse', productprice: '900', productdesc: '', producturl: 'http://localhost:8100/api/files/Photos/gadget/Mouse?token=1' });
    const { el } = await open();
    expect(el.querySelector('.panel img')?.getAttribute('src')).toBe('https://brawlnest.example/api/files/Photos/gadget/Mouse?token=1');
  });

  it('opened with no product ever handed over shows empty texts, no picture, and a working order button', async () => {
    const { el, text, click } = await open();
    expect(text('.name')).toBe('');
    expect(text('.price')).toBe('');
    expect(el.querySelector('.panel img')).toBeNull();
    // Guards against missing store values being turned into the literal text "null".
    expect(el.textContent).not.toContain('null');
    await click('.order');
    expect(fakes.links.opened).toEqual([CHAT]);
  });

  // The first tap uses the default size and the second uses Large, and both open the identical
  // address. The key list afterwards holds just the four handed-over names, so neither ordering
  // nor choosing a size adds an entry.
  it('opens the same chat address whatever size is chosen, carrying nothing of the product, and writes nothing', async () => {
    handOver({ productname: 'Mouse', productprice: '900', productdesc: '', producturl: '' });
    const { fixture, el, click } = await open();
    await click('.order');
    const select = el.querySelector('select') as HTMLSelectElement;
    select.value = 'Large';
    select.dispatchEvent(new Event('change'));
    fixture.detectChanges();
    await click('.order');
    expect(fakes.links.opened).toEqual([CHAT, CHAT]);
    expect([...fakes.keyValue.values.keys()].sort()).toEqual(['productdesc', 'productname', 'productprice', 'producturl']);
    expect(navigations).toEqual([]);
  });

  // The empty setting is applied after beforeEach has set the test link and before the screen
  // opens; the tap must then be a quiet no-op.
  it('opens nothing while the order link setting is empty', async () => {
    ORGANISER.liveChatOrderLink = '';
    const { click } = await open();
    await click('.order');
    expect(fakes.links.opened).toEqual([]);
    expect(navigations).toEqual([]);
  });

  // The lookup is exact: "gadget" has its own route, while "Gadget" falls back to the shop.
  // "toString" guards against a plain object lookup finding an inherited member, and null stands
  // for a key that was never stored.
  it.each([
    ['franchise', '/franchise'],
    ['furniture', '/furniture'],
    ['gadget', '/gadget'],
    ['Gadget', '/shop'],
    ['shop', '/shop'],
    ['toString', '/shop'],
    [null, '/shop'],
  ])('with pagename %j the back arrow opens %s', async (pagename, route) => {
    if (pagename !== null) fakes.keyValue.values.set('pagename', pagename);
    const { click } = await open();
    await click('.back-arrow');
    expect(navigations).toEqual([route]);
  });

  // The key is deleted between opening and tapping. A value remembered from opening would lead to
  // /gadget, whereas a fresh read finds nothing and falls back to /shop.
  it('reads pagename when the arrow is tapped, not when the screen opened', async () => {
    fakes.keyValue.values.set('pagename', 'gadget');
    const { click } = await open();
    fakes.keyValue.values.delete('pagename');
    await click('.back-arrow');
    expect(navigations).toEqual(['/shop']);
  });

  // Rendering again is not enough to pick up "Desk"; only another run of the entry hook rereads
  // the store. The same component instance is reused, so stale values must be replaced.
  it('keeps the values it opened with while the keys change, and shows a later product at the next opening', async () => {
    handOver({ productname: 'Mouse' });
    const { fixture, text } = await open();
    handOver({ productname: 'Desk' });
    fixture.detectChanges();
    expect(text('.name')).toBe('Mouse');
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(text('.name')).toBe('Desk');
  });

  it('shows no picture when its link leads to no file', async () => {
    handOver({ producturl: 'http://localhost/gone.png' });
    const { fixture, el } = await open();
    // Browsers fire this event on an image that fails to load; dispatching it by hand keeps the
    // test independent of real loading.
    el.querySelector('.panel img')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('.panel img')).toBeNull();
  });
});
