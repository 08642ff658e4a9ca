/*
 * Drives the load and the withdraw verification pages, drawn on a fake backend, through what staff
 * see and press. The tests common to both pages run once per page from one table; two smaller
 * suites cover the player's gold balance, which the withdraw page shows and the load page never
 * reads. A test stores requests under a phone number, enters the page, searches, and redraws
 * before it looks at the cards. Replacing the fake verifyMoneyRequest command decides whether the
 * server accepts or refuses.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { VerifyloadmoneyPage } from '../verifyloadmoney/verifyloadmoney.page';
import { VerifyloadmoneyPageModule } from '../verifyloadmoney/verifyloadmoney.module';
import { VerifywithdrawPage } from '../verifywithdraw/verifywithdraw.page';
import { VerifywithdrawPageModule } from '../verifywithdraw/verifywithdraw.module';
import { WHITEN_DELAY_MS } from './money-verification.state';

/**
 * The phone value is fixed, whatever number the request is stored under, so a card can show
 * 9811111111 for a request found under another number.
 */
const request = (amount: number, uid: string, extra: Record<string, unknown> = {}) => ({ phone: 9811111111, amount, uid, ...extra });

// The columns after the page are the tree its requests are queued in, the kind sent with the
// command, and the alert shown once a request is verified.
describe.each([
  ['verifyloadmoney', VerifyloadmoneyPageModule, VerifyloadmoneyPage, 'QueuedLoadMoney', 'load', 'Verified Loadmoney'],
  ['verifywithdraw', VerifywithdrawPageModule, VerifywithdrawPage, 'QueuedWithdraw', 'withdraw', 'Verified Withdrawal: the gold coins were taken from the player.'],
] as const)('%s', (title, module, page, tree, kind, confirmation) => {
  let fakes: Fakes;
  let fixture: ComponentFixture<VerifyloadmoneyPage | VerifywithdrawPage>;
  let verified: unknown[];

  beforeEach(() => {
    // Fakes setTimeout alone, so the whitening delay passes only when a test advances it, while
    // promises run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    ({ fakes } = configurePage([module]));
    fakes.backend.signInAs('staff1');
    fakes.backend.staff = true;
    verified = [];
    // Keeps the input of each command, so a test can check both what was sent and how many times.
    fakes.backend.commands['verifyMoneyRequest'] = (input) => {
      verified.push(input);
      return { gc: 1 };
    };
    // The keys count from 1 and the rows from 0: request 3 is row 2. Request 2 is already verified
    // before the search.
    fakes.backend.setAt(`${tree}/9811111111`, {
      1: request(100, 'ace'),
      2: request(200, 'ace', { status: 'verified' }),
      3: request(300, 'bo'),
    });
    fixture = TestBed.createComponent(page);
    // Ionic's router normally calls this hook; a fixture made by TestBed has to call it by hand.
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  });
  // The gold suites below wait on real timers, so the fake one must not outlive a test.
  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...el().querySelectorAll('[data-request]')];
  // One array of three texts per card, in the order the card draws them.
  const rows = () => cards().map((c) => [...c.querySelectorAll('p.phone, p.amount, p.uid')].map(textOf));
  async function search(text: string) {
    fixture.componentInstance.state.number.set(text);
    // Not awaited at once: anything waiting on a zero timeout would hang while the clock stands
    // still. Advancing by 0 ms lets such work finish without reaching the whitening delay.
    const done = fixture.componentInstance.state.Search();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    fixture.detectChanges();
  }
  async function press(i: number) {
    // Finds the button by its text, so the click passes through the template's own handler. A
    // verified card needs the button too, since a test presses it there.
    [...cards()[i].querySelectorAll('ion-button')].find((b) => textOf(b) === 'Verify')!.dispatchEvent(new Event('click'));
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
  }

  it(`shows the title "${title}" and lists requests 1 to 3 in order, the verified one as "verified" three times`, async () => {
    expect(textOf(el().querySelector('ion-title'))).toBe(title);
    await search('9811111111');
    expect(rows()).toEqual([
      ['9811111111', '100', 'ace'],
      ['verified', 'verified', 'verified'],
      ['9811111111', '300', 'bo'],
    ]);
    // The count is asked of the number's own node; it decides how many rows are read.
    expect(fakes.backend.calls.find((c) => c.op === 'count')?.path).toBe(`${tree}/9811111111`);
  });

  it('verifies a row on the server by its number and place, then confirms', async () => {
    await search('9811111111');
    await press(2);
    // The third card has index 2 and is sent as key 3, the index plus one.
    expect(verified).toEqual([{ kind, phone: '9811111111', key: 3 }]);
    expect(fakes.dialogs.browserAlerts).toEqual([confirmation]);
    // A verification only sets the row's flag; the word "verified" replaces the values when a
    // later search lists the row.
    expect(rows()[2]).toEqual(['9811111111', '300', 'bo']);
  });

  // Card 1 was listed as verified, and the first press on card 0 sets that row's flag, so three
  // presses send one command and show one alert.
  it('a row shown verified, or verified from this screen, asks nothing and shows nothing', async () => {
    await search('9811111111');
    await press(1);
    await press(0);
    await press(0);
    expect(verified).toEqual([{ kind, phone: '9811111111', key: 1 }]);
    expect(fakes.dialogs.browserAlerts).toEqual([confirmation]);
  });

  // The alert is the screen's own sentence, not the server's message. Two presses leave a single
  // alert, so the row counts as verified after the refusal.
  it('tells the staff when another phone verified the request first', async () => {
    fakes.backend.commands['verifyMoneyRequest'] = () => {
      throw new BackendError(409, 'already-verified', 'Request 1 of 9811111111 is already verified: nothing was changed.');
    };
    await search('9811111111');
    await press(0);
    await press(0);
    expect(fakes.dialogs.browserAlerts).toEqual(['This request was already verified: nothing was changed.']);
  });

  // Refusals with another code reach the staff in the server's own words.
  it('shows other refusals of the server in the blocking alert', async () => {
    fakes.backend.commands['verifyMoneyRequest'] = () => {
      throw new BackendError(404, 'no-player', 'Request 1 of 9811111111 names no player.');
    };
    await search('9811111111');
    await press(0);
    expect(fakes.dialogs.browserAlerts).toEqual(['Request 1 of 9811111111 names no player.']);
  });

  // The command takes the number kept when the search began. Taking it from the field would verify
  // request 1 of 9822222222, which is not the one on the card.
  it('verifies the request of the number searched, though the field changed since', async () => {
    await search('9811111111');
    fixture.componentInstance.state.number.set('9822222222');
    await press(0);
    expect(verified).toEqual([{ kind, phone: '9811111111', key: 1 }]);
  });

  // Such texts are turned away before a path is built from them; a slash, for example, would point
  // one level deeper in the tree. The empty call list shows that not even a count was asked.
  it.each([[''], ['98/11'], ['9811.1']])('the text %j lists nothing and reads nothing', async (text) => {
    await search(text);
    expect(cards()).toHaveLength(0);
    expect(fakes.backend.calls).toEqual([]);
  });

  it('each search clears the rows; a number without requests shows no card', async () => {
    await search('9811111111');
    await search('9833333333');
    expect(cards()).toHaveLength(0);
  });

  // The older search gets its count 1000 ms late, after the newer one has filled the rows, and
  // must then write nothing.
  it('drops the answers of an earlier search', async () => {
    fakes.backend.setAt(`${tree}/9822222222/1`, request(999, 'cy'));
    // Bound before the method is replaced, so the replacement can still reach the real fake.
    const slowCount = fakes.backend.count.bind(fakes.backend);
    let first = true;
    fakes.backend.count = (path: string) => {
      // Only the first count is delayed; the second search answers at once.
      if (!first) return slowCount(path);
      first = false;
      return new Promise((resolve) => setTimeout(() => resolve(slowCount(path)), 1000));
    };
    // Started without the search helper, which would wait for this search to end before the newer
    // one could begin.
    fixture.componentInstance.state.number.set('9811111111');
    const older = fixture.componentInstance.state.Search();
    await search('9822222222');
    await vi.advanceTimersByTimeAsync(1000);
    await older;
    fixture.detectChanges();
    // The amount 999 and the player cy mark the newer search; rows of the older one would name ace
    // and bo.
    expect(rows()).toEqual([['9811111111', '999', 'cy']]);
  });

  it(`gives the first card a white background ${WHITEN_DELAY_MS} ms after the press`, async () => {
    await search('9811111111');
    expect(cards()[0].classList.contains('white')).toBe(false);
    // The delay runs from the start of the search, and the helper advanced the clock by 0 ms, so
    // the full delay is still to pass.
    await vi.advanceTimersByTimeAsync(WHITEN_DELAY_MS);
    fixture.detectChanges();
    expect(cards().map((c) => c.classList.contains('white'))).toEqual([true, false, false]);
  });

  it('writes the whitened card in dark text, as readable on white as the others', async () => {
    await search('9811111111');
    await vi.advanceTimersByTimeAsync(WHITEN_DELAY_MS);
    fixture.detectChanges();
    const style = getComputedStyle(cards()[0]);
    expect(style.backgroundColor).toBe('rgb(255, 255, 255)');
    // The same colour as #151c21 below: hex 15, 1c and 21 are 21, 28 and 33. The browser reports
    // color as rgb but returns a custom property as written.
    expect(style.color).toBe('rgb(21, 28, 33)');
    expect(style.getPropertyValue('--color').trim()).toBe('#151c21');
  });

  // Entering a second time on the same instance stands for coming back to a page that Ionic kept
  // alive.
  it('opens again with an empty list', async () => {
    await search('9811111111');
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(cards()).toHaveLength(0);
  });
});

describe('verifywithdraw: the gold the player holds now', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<VerifywithdrawPage>;

  beforeEach(async () => {
    ({ fakes } = configurePage([VerifywithdrawPageModule]));
    fakes.backend.signInAs('staff1');
    fakes.backend.staff = true;
    fakes.backend.setAt('QueuedWithdraw/9811111111', {
      1: request(50, 'ace'),
      2: request(200, 'ace', { status: 'verified' }),
      3: request(10, 'bo'),
    });
    // One balance is stored as text and the other as a number; both must be shown as plain
    // amounts.
    fakes.backend.setAt('Players/ace/gc', '30');
    fakes.backend.setAt('Players/bo/gc', 120.5);
    fixture = TestBed.createComponent(VerifywithdrawPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.state.number.set('9811111111');
    // The search ends only after the balances of the open requests are read, so one redraw shows
    // them all.
    await fixture.componentInstance.state.Search();
    fixture.detectChanges();
  });

  const golds = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('[data-request]')].map((c) => textOf(c.querySelector('[data-gold]')));
  // Works on real timers: the command and the balance read after it must both finish before the
  // redraw.
  async function press(i: number) {
    const card = (fixture.nativeElement as HTMLElement).querySelectorAll('[data-request]')[i];
    [...card.querySelectorAll('ion-button')].find((b) => textOf(b) === 'Verify')!.dispatchEvent(new Event('click'));
    await fixture.whenStable();
    await settle();
    fixture.detectChanges();
  }

  it('shows beside each open request the gold balance the player holds now, and none on a verified one', () => {
    expect(golds()).toEqual(['Gold coins now: 30', '', 'Gold coins now: 120.5']);
  });

  it('shows the refusal of a withdrawal larger than the gold left, and the balance read again', async () => {
    const message = 'The player has only 25 gold coins now, less than the 50 of request 1 of 9811111111: nothing was changed.';
    fakes.backend.commands['verifyMoneyRequest'] = () => {
      // The balance falls from 30 to 25 while the command runs, so a card still showing 30 would
      // not have been read again.
      fakes.backend.setAt('Players/ace/gc', 25);
      throw new BackendError(409, 'insufficient-gold', message);
    };
    await press(0);
    expect(fakes.dialogs.browserAlerts).toEqual([message]);
    expect(golds()[0]).toBe('Gold coins now: 25');
  });

  it('shows the balance left after a verification', async () => {
    fakes.backend.commands['verifyMoneyRequest'] = () => {
      // The fake command moves no coins itself, so the test writes the balance left: 120.5 less
      // the 10 of request 3.
      fakes.backend.setAt('Players/bo/gc', 110.5);
      return { gc: 110.5 };
    };
    await press(2);
    expect(golds()[2]).toBe('Gold coins now: 110.5');
  });
});

describe('verifyloadmoney', () => {
  it('shows no gold balance: a load pays nothing out', async () => {
    const { fakes } = configurePage([VerifyloadmoneyPageModule]);
    fakes.backend.signInAs('staff1');
    fakes.backend.staff = true;
    fakes.backend.setAt('QueuedLoadMoney/9811111111/1', request(50, 'ace'));
    // The player does have a balance, so its absence from the card comes from the screen's setting
    // and not from missing data.
    fakes.backend.setAt('Players/ace/gc', 30);
    const fixture = TestBed.createComponent(VerifyloadmoneyPage);
    fixture.componentInstance.ionViewWillEnter();
    fixture.componentInstance.state.number.set('9811111111');
    await fixture.componentInstance.state.Search();
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('[data-request]')).toHaveLength(1);
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-gold]')).toBeNull();
    expect(fakes.backend.calls.some((c) => c.path === 'Players/ace/gc')).toBe(false);
  });
});
