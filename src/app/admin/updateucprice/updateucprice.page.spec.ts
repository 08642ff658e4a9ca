import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UC_FIELDS } from '../../../../domain/shop';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { UpdateucpricePage } from './updateucprice.page';
import { UpdateucpricePageModule } from './updateucprice.module';

/**
 * Builds a distinct value per field from its index, so a mix-up between fields shows. With names
 * and prices alternating, product1name gets "0 UC" and product1price "Rs 1".
 */
const STORED = Object.fromEntries(UC_FIELDS.map((f, i) => [f, f.endsWith('name') ? `${i} UC` : `Rs ${i}`]));

describe('UpdateucpricePage', () => {
  let fakes: Fakes;
  let saved: unknown[];

  beforeEach(() => {
    ({ fakes } = configurePage([UpdateucpricePageModule]));
    saved = [];
    fakes.backend.commands['saveUcPrices'] = (input) => {
      saved.push(input);
      fakes.backend.setAt('Shop/UC', input);
      return { path: 'Shop/UC' };
    };
  });

  async function open() {
    const fixture = TestBed.createComponent(UpdateucpricePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const inputs = () => [...el.querySelectorAll('ion-input')] as (HTMLElement & { label: string; value: string })[];
    const submit = async () => {
      ([...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Submit') as HTMLElement).click();
      await settle();
    };
    return { fixture, page: fixture.componentInstance, el, inputs, submit };
  }

  it('titles the screen and labels the twelve inputs pack by pack', async () => {
    const { el, inputs } = await open();
    expect(el.querySelector('ion-title')?.textContent).toBe('updateucprice');
    // Index 7 is the character right after the seven letters of "product": product4name gives
    // "Product4", while a price field is labelled just "Price".
    expect(inputs().map((i) => i.label)).toEqual(UC_FIELDS.map((f) => (f.endsWith('name') ? `Product${f[7]}` : 'Price')));
    expect(el.querySelector('ion-back-button, app-back-arrow')).toBeNull();
  });

  it('on first use saves twelve empty texts and confirms', async () => {
    const { inputs, submit } = await open();
    // Nothing is stored at Shop/UC, so the page skips the update and keeps its initial list of
    // empty texts.
    expect(inputs().map((i) => i.value)).toEqual(Array(12).fill(''));
    await submit();
    expect(saved).toEqual([Object.fromEntries(UC_FIELDS.map((f) => [f, '']))]);
    expect(fakes.dialogs.browserAlerts).toEqual(['UC price uploaded successfully']);
  });

  it('shows the stored list and, with only the price of pack 4 changed, saves all twelve fields', async () => {
    fakes.backend.tree = { Shop: { UC: STORED } };
    const { fixture, page, inputs, submit } = await open();
    expect(inputs().map((i) => i.value)).toEqual(UC_FIELDS.map((f) => STORED[f]));
    page.setField('product4price', 'Rs 2,300');
    fixture.detectChanges();
    await submit();
    // The save replaces the whole list, so the eleven untouched fields must be sent along with the
    // changed one.
    expect(saved).toEqual([{ ...STORED, product4price: 'Rs 2,300' }]);
    expect(fakes.backend.getAt('Shop/UC')).toEqual({ ...STORED, product4price: 'Rs 2,300' });
    expect(page.user()['product4price']).toBe('Rs 2,300');
  });

  it("shows the server's refusal in the browser alert and keeps the form", async () => {
    fakes.backend.commands['saveUcPrices'] = () => {
      throw new BackendError(400, 'invalid-input', 'The name may be at most 200 characters long.');
    };
    const { page, submit } = await open();
    // The fake refuses any input; the long name makes the case realistic and gives a value to look
    // for in the form afterwards.
    page.setField('product1name', 'x'.repeat(300));
    await submit();
    expect(fakes.dialogs.browserAlerts).toEqual(['The name may be at most 200 characters long.']);
    expect(page.user()['product1name']).toBe('x'.repeat(300));
  });

  it('a failed read leaves the inputs empty; the stored values replace what was typed before they came', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fakes.backend.read = () => Promise.reject(new Error('offline'));
    const { inputs } = await open();
    expect(inputs().map((i) => i.value)).toEqual(Array(12).fill(''));

    TestBed.resetTestingModule();
    ({ fakes } = configurePage([UpdateucpricePageModule]));
    fakes.backend.tree = { Shop: { UC: STORED } };
    const fixture = TestBed.createComponent(UpdateucpricePage);
    fixture.componentInstance.setField('product1name', 'typed early');
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(fixture.componentInstance.user()['product1name']).toBe(STORED['product1name']);
  });
});
