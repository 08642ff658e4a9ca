import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, textOf } from '../../../testing/page-setup';
import { VerifydonationPage, WHITEN_DELAY_MS } from './verifydonation.page';
import { VerifydonationPageModule } from './verifydonation.module';

/**
 * The defaults describe a pending donation from 9811111111, so a call names only what differs.
 */
const donation = (name: string, amount: number, status = 'notverified', esewanumber = 9811111111) => ({ name, esewanumber, amount, status });

describe('VerifydonationPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<VerifydonationPage>;
  let verified: unknown[];

  beforeEach(() => {
    // Must come before the page is created, so that the timers it starts are the fake ones.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    ({ fakes } = configurePage([VerifydonationPageModule]));
    fakes.backend.signInAs('staff1');
    fakes.backend.staff = true;
    verified = [];
    fakes.backend.commands['verifyDonation'] = (input) => {
      verified.push(input);
      return { key: '1' };
    };
    // The data overlaps on purpose: 9822222222 occurs under both donors, and so does the amount
    // 250. Sita's record 1 is already verified and must not be listed.
    fakes.backend.setAt('QueuedDonations', {
      Sita: { 1: donation('Sita', 100, 'verified'), 2: donation('Sita', 250), 3: donation('Sita', 50, 'notverified', 9822222222) },
      Hari: { 1: donation('Hari', 250, 'notverified', 9822222222) },
    });
    fixture = TestBed.createComponent(VerifydonationPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  });
  // Puts the real setTimeout back, so that the faked clock does not carry over into the next test.
  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...el().querySelectorAll('[data-donation]')];
  // One row per card, holding the texts of its paragraphs: name, number and amount.
  const rows = () => cards().map((c) => [...c.querySelectorAll('p')].map(textOf));
  function type(name: string, value: string) {
    const input = el().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  // The optional scope narrows the search to one card, needed because every listed donation has
  // its own button.
  async function press(text: string, scope: Element = el()) {
    [...scope.querySelectorAll('ion-button')].find((b) => textOf(b) === text)!.dispatchEvent(new Event('click'));
    // Advancing by 0 ms lets pending promises settle without reaching the delay after which the
    // first card turns white.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  it('lists the donor\'s pending records in record order, the verified one left out', async () => {
    type('name', 'Sita');
    await press('Search Via Name');
    expect(rows()).toEqual([
      ['Sita', '9811111111', '250'],
      ['Sita', '9822222222', '50'],
    ]);
  });

  it('verifies the listed record of the donor searched, once, though the name field changed', async () => {
    type('name', 'Sita');
    await press('Search Via Name');
    // The name field now says Hari, but the listed card still belongs to Sita. The command must
    // take donor and key from the record, here Sita and 2.
    type('name', 'Hari');
    await press('Verify', cards()[0]);
    expect(verified).toEqual([{ name: 'Sita', key: 2 }]);
    expect(fakes.dialogs.browserAlerts).toEqual(['Verified']);
    expect(textOf(cards()[0].querySelector('ion-button'))).toBe('Verified');
    // The button is now found under its new text; pressing it again must not send a second
    // command.
    await press('Verified', cards()[0]);
    expect(verified).toHaveLength(1);
  });

  it('tells the staff when the record was verified elsewhere first', async () => {
    fakes.backend.commands['verifyDonation'] = () => {
      throw new BackendError(409, 'already-verified', 'Donation 2 of "Sita" is already verified: nothing was changed.');
    };
    type('name', 'Sita');
    await press('Search Via Name');
    await press('Verify', cards()[0]);
    expect(fakes.dialogs.browserAlerts).toEqual(['This donation was already verified: nothing was changed.']);
  });

  // The number matches Hari's record 1 and Sita's record 3; the amount 250 matches Hari's record 1
  // and Sita's record 2. Hari comes first although Sita was stored first, which shows the key
  // order.
  it.each([
    ['Search Via Number', 'esewanumber', '9822222222', [['Hari', '9822222222', '250'], ['Sita', '9822222222', '50']]],
    ['Search Via Amount', 'amount', '250', [['Hari', '9822222222', '250'], ['Sita', '9811111111', '250']]],
  ])('"%s" lists the pending donations of that %s, donor by donor in key order', async (button, field, value, expected) => {
    type(field, value);
    await press(button);
    expect(rows()).toEqual(expected);
  });

  it('verifies a record found by amount under its own donor and number', async () => {
    type('amount', '250');
    await press('Search Via Amount');
    // The second card is Sita's 250, so the key sent must be 2, her record's own key and not its
    // place in the list.
    await press('Verify', cards()[1]);
    expect(verified).toEqual([{ name: 'Sita', key: 2 }]);
  });

  // Covers an empty name, one with a slash, which separates levels in backend paths, and one that
  // no donor has.
  it.each([[''], ['Si/ta'], ['Nobody']])('the name %j lists nothing', async (name) => {
    type('name', name);
    await press('Search Via Name');
    expect(cards()).toHaveLength(0);
    // Also passes the whitening delay with an empty list, when there is no first card to colour.
    await vi.advanceTimersByTimeAsync(WHITEN_DELAY_MS);
    fixture.detectChanges();
    expect(cards()).toHaveLength(0);
  });

  it('each search clears the list first', async () => {
    type('name', 'Sita');
    await press('Search Via Name');
    // No record has this number, so cards still showing would be left over from the name search.
    type('esewanumber', '9800000000');
    await press('Search Via Number');
    expect(cards()).toHaveLength(0);
  });

  it('drops the answer of an earlier search that a newer one overtook', async () => {
    const read = fakes.backend.read.bind(fakes.backend);
    let first = true;
    // Holds back only the first read, by 1000 ms of fake time; later reads go straight through and
    // so overtake it.
    fakes.backend.read = (path: string) => {
      if (!first) return read(path);
      first = false;
      return new Promise((resolve) => setTimeout(() => resolve(read(path)), 1000));
    };
    type('amount', '250');
    await press('Search Via Amount');
    type('name', 'Hari');
    await press('Search Via Name');
    // The late amount answer arrives now. If it were used, Sita's 250 would be listed as well;
    // only the row from the newer name search may remain.
    await vi.advanceTimersByTimeAsync(1000);
    fixture.detectChanges();
    expect(rows()).toEqual([['Hari', '9822222222', '250']]);
  });

  it(`gives the first card a white background ${WHITEN_DELAY_MS} ms after the search`, async () => {
    type('name', 'Sita');
    await press('Search Via Name');
    // Right after the search no card is white; once the delay has passed, only the first one is.
    expect(cards().map((c) => c.classList.contains('white'))).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(WHITEN_DELAY_MS);
    fixture.detectChanges();
    expect(cards().map((c) => c.classList.contains('white'))).toEqual([true, false]);
    // The class name alone does not prove the colours, so the computed style is checked too.
    const style = getComputedStyle(cards()[0]);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    expect(style.color).toBe('rgb(21, 28, 33)');
  });

  it('shows a donor name of blanks as its blanks, a line of its own', async () => {
    // The donor's key is three blanks, which must be searched for as typed: a trimmed name would
    // be empty and list nothing.
    fakes.backend.setAt('QueuedDonations/   ', { 1: donation('   ', 75) });
    type('name', '   ');
    await press('Search Via Name');
    // The row helper gives an empty text for the blanks, so the raw text content is checked
    // separately.
    expect(rows()).toEqual([['', '9811111111', '75']]);
    const name = cards()[0].querySelector('p.name')!;
    expect(name.textContent).toBe('   ');
    // With break-spaces, blanks are neither collapsed nor dropped at the end of a line, so a name
    // made only of blanks still takes up a line.
    expect(getComputedStyle(name).whiteSpace).toBe('break-spaces');
  });
});
