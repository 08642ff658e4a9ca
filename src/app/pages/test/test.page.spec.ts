/*
 * Runs the wallet page against fake services and checks it through its rendered buttons, inputs
 * and panels. A test first sets up the stored balances, the signed-in player and the backend
 * answers, then calls `open`, because the page reads them on entry. After that `type` and `press`
 * act on the DOM as a player would and redraw the page. Requests that reach the two default fake
 * commands are collected in `sent`, so an empty `sent` proves a refusal happened on the page
 * itself.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ORGANISER } from '../../../../domain/organiser';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { TestPage } from './test.page';
import { TestPageModule } from './test.module';

describe('TestPage (wallet)', () => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<TestPage>;
  let sent: { name: string; input: { method?: string } }[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([TestPageModule]));
    // The sign-in has to come before `open`: the page copies the uid into its form once, on entry,
    // and later compares that copy with the current account.
    fakes.backend.signInAs('u1');
    sent = [];
    // Both commands record what they get and answer with a running key. A test that needs a
    // failure replaces the entry by name before it presses the button.
    for (const name of ['queueLoadMoney', 'queueWithdraw']) {
      fakes.backend.commands[name] = (input) => {
        sent.push({ name, input });
        return { key: String(sent.length) };
      };
    }
  });

  // Null leaves the key unset, as on a device that has stored no balance, while an omitted
  // argument takes the default. `open('300')` therefore still stores 900 as silver.
  async function open(gcamount: string | null = '300', scamount: string | null = '900') {
    if (gcamount !== null) fakes.keyValue.values.set('gcamount', gcamount);
    if (scamount !== null) fakes.keyValue.values.set('scamount', scamount);
    fixture = TestBed.createComponent(TestPage);
    // Ionic's router outlet normally fires this hook. TestBed creates the component without it, so
    // the call is made by hand; without it no balance or history would load.
    fixture.componentInstance.ionViewWillEnter();
    // The balance and history reads are not awaited by the hook, so their promises must finish
    // before the redraw can show them.
    await settle();
    fixture.detectChanges();
    // Drawing the page can start asynchronous work of its own; waiting here keeps it from mixing
    // with the typing that follows.
    await fixture.whenStable();
  }

  // A function and not a constant, since `fixture` is assigned anew by `open` in each test.
  const el = () => fixture.nativeElement as HTMLElement;
  // Takes the first button in document order whose whole text matches. "Withdraw" is the text of
  // both a tab and the button in the withdraw panel, so `scope` has to tell them apart.
  const button = (text: string, scope: Element = el()) =>
    [...scope.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === text)!;
  // Gives null when the panel is not in the DOM, which is what the tab tests turn into true or
  // false.
  const panel = (name: string) => el().querySelector(`[data-panel="${name}"]`);
  const balance = (which: string) => textOf(el().querySelector(`[data-balance="${which}"]`));
  // Setting `value` from code raises no event, so the input event is dispatched by hand; otherwise
  // the form would keep its old value.
  async function type(name: string, value: string) {
    const input = el().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
    fixture.detectChanges();
  }
  // Clicks, waits for the request and its dialog, then redraws. A missing or null scope means the
  // whole page.
  async function press(text: string, scope?: Element | null) {
    button(text, scope ?? el()).click();
    await settle();
    fixture.detectChanges();
  }
  const lastAlert = () => fakes.dialogs.last;

  describe('balances', () => {
    // The stored text "undefined" must show as 0, while a key that was never stored shows nothing.
    // For that last row `: ` is trimmed to `:`, the label without a number.
    it.each([
      ['300', '900', '300', '900'],
      ['undefined', '0', '0', '0'],
      ['5.5', '12', '5.5', '12'],
      [null, null, '', ''],
    ])('shows gcamount %j and scamount %j as %j and %j', async (gc, sc, gold, silver) => {
      await open(gc, sc);
      expect(balance('gold')).toBe(`: ${gold}`.trim());
      expect(balance('silver')).toBe(`: ${silver}`.trim());
    });

    // A request only waits in a queue for staff, so 500 loaded on top of 300 must still show 300.
    // The page sets its balances on entry and not after sending.
    it('sending requests leaves both balances as shown', async () => {
      await open('300', '900');
      await type('loadphone', '9811111111');
      await type('loadamount', '500');
      await press('Load Money');
      expect(balance('gold')).toBe(': 300');
      expect(balance('silver')).toBe(': 900');
    });
  });

  describe('tabs', () => {
    // The panels and the frame are separate state: at opening no tab is chosen, so all panels
    // show, yet "Add Money" already has the frame. Pressing a tab sets both.
    it('opens with all three panels and "Add Money" framed; each tab then shows its panel alone', async () => {
      await open();
      expect([panel('addmoney'), panel('withdraw'), panel('transactions')].every(Boolean)).toBe(true);
      const framed = () => [...el().querySelectorAll('.tabs .framed')].map(textOf);
      expect(framed()).toEqual(['Add Money']);
      await press('Transactions');
      expect([!!panel('addmoney'), !!panel('withdraw'), !!panel('transactions')]).toEqual([false, false, true]);
      expect(framed()).toEqual(['Transactions']);
      await press('Withdraw', el().querySelector('.tabs'));
      expect([!!panel('addmoney'), !!panel('withdraw'), !!panel('transactions')]).toEqual([false, true, false]);
      expect(framed()).toEqual(['Withdraw']);
    });

    it('the back arrow opens the profile', async () => {
      await open();
      // The click handler calls the router synchronously, so the navigation can be checked without
      // settling first.
      el().querySelector<HTMLButtonElement>('.back-arrow')!.click();
      expect(navigations).toEqual(['/profile']);
    });
  });

  describe('load request', () => {
    // The typed digits must arrive as numbers, not text, and the uid of the form is not part of
    // the input.
    it('queues the number and amount, and asks for the deposit to the organiser\'s wallet', async () => {
      await open();
      await type('loadphone', '9811111111');
      await type('loadamount', '500');
      await press('Load Money');
      expect(sent).toEqual([{ name: 'queueLoadMoney', input: { phone: 9811111111, amount: 500 } }]);
      expect(lastAlert()).toEqual({
        header: 'Queued',
        message: `Please deposit RS.500 via esewa/khalti to ${ORGANISER.walletNumber}.Thank You`,
        buttons: ['Huss baby'],
      });
    });

    // An empty field is null in the form and is caught before the number checks. This answer comes
    // as a browser alert, not as the dialog the other refusals use.
    it.each([
      ['', '500'],
      ['9811111111', ''],
      ['', ''],
    ])('number %j and amount %j: "Phone Number/Amount cannot be empty", nothing sent', async (phone, amount) => {
      await open();
      await type('loadphone', phone);
      await type('loadamount', amount);
      await press('Load Money');
      expect(fakes.dialogs.browserAlerts).toEqual(['Phone Number/Amount cannot be empty']);
      expect(sent).toEqual([]);
    });

    // The amounts cover zero and below, more than two decimals, and values over the limit, where
    // 1000000.01 is one paisa too much. The last two rows have a valid amount, so the number alone
    // causes the refusal.
    it.each([
      ['9811111111', '-1000', 'Invalid Amount'],
      ['9811111111', '0', 'Invalid Amount'],
      ['9811111111', '0.0000000001', 'Invalid Amount'],
      ['9811111111', '100.123456', 'Invalid Amount'],
      ['9811111111', '1000000.01', 'Invalid Amount'],
      ['9811111111', '1e308', 'Invalid Amount'],
      ['-98', '500', 'Invalid Number'],
      ['98.5', '500', 'Invalid Number'],
    ])('number %s and amount %s are refused with "%s", nothing sent', async (phone, amount, header) => {
      await open();
      await type('loadphone', phone);
      await type('loadamount', amount);
      await press('Load Money');
      expect(lastAlert()?.header).toBe(header);
      expect(sent).toEqual([]);
    });

    // The methods are called directly so that both start before either finishes. Both pass the
    // checks, the first then sets the page's `sending` flag, and the second finds it set and
    // returns. The flag is cleared after the answer, so the third call goes out.
    it('a double tap sends one request; a press after the answer sends a further one', async () => {
      await open();
      await type('loadphone', '9811111111');
      await type('loadamount', '500');
      const page = fixture.componentInstance;
      await Promise.all([page.LoadMoney(), page.LoadMoney()]);
      expect(sent).toHaveLength(1);
      await page.LoadMoney();
      expect(sent).toHaveLength(2);
    });

    it('sends nothing while no account is signed in', async () => {
      // Replaces the sign-in of `beforeEach` before the page opens, so the form holds an empty uid
      // and the request stops there.
      fakes.backend.signInAs(null);
      await open();
      await type('loadphone', '9811111111');
      await type('loadamount', '500');
      await press('Load Money');
      expect(sent).toEqual([]);
    });

    // A network error is not a refusal by the server, so it brings up no message, and the "Queued"
    // dialog must not appear either.
    it('a failed write shows no dialog', async () => {
      fakes.backend.commands['queueLoadMoney'] = () => {
        throw new BackendError(0, 'network', 'offline');
      };
      await open();
      await type('loadphone', '9811111111');
      await type('loadamount', '500');
      await press('Load Money');
      expect(fakes.dialogs.alerts).toEqual([]);
    });
  });

  describe('withdraw request', () => {
    async function fill(phone: string, cphone: string, amount: string) {
      await type('phone', phone);
      await type('cphone', cphone);
      await type('amount', amount);
    }
    // Pressing within the panel matters: in the whole page the tab of the same name could be found
    // first and no request would be made.
    const withdraw = () => press('Withdraw', panel('withdraw'));

    // The full balance may be withdrawn, as the page refuses only amounts greater than the gold
    // shown: 300 > 300 is false.
    it('queues 300 of a shown 300 with the chosen method and tells where the money goes', async () => {
      await open('300');
      await fill('9811111111', '9811111111', '300');
      el().querySelector<HTMLInputElement>('input[value="khalti"]')!.click();
      fixture.detectChanges();
      await withdraw();
      expect(sent).toEqual([
        { name: 'queueWithdraw', input: { phone: 9811111111, cphone: 9811111111, amount: 300, method: 'khalti' } },
      ]);
      expect(lastAlert()).toEqual({
        header: 'Queued',
        message: 'You will receive RS.300 via esewa/khalti to 9811111111.Thank You',
        buttons: ['Huss baby'],
      });
    });

    // Choosing a method is not required; the form starts with an empty text and sends it
    // unchanged.
    it('sends the method empty when none was chosen', async () => {
      await open('300');
      await fill('9811111111', '9811111111', '100');
      await withdraw();
      expect(sent[0].input.method).toBe('');
    });

    // The spelling must match the page's texts exactly. The same alert serves the page's own check
    // and the refusal from the server.
    const insufficient = { header: 'Insufficiant Amount', message: 'You entered amount greater than you have OR phone number missing', buttons: ['Huss baby'] };
    const noMatch = { header: 'No match', message: 'Enter same number in both input field', buttons: ['Huss baby'] };

    // The order of the checks decides the alert. An empty confirm number is null and falls under
    // the first check, so it gives "Insufficiant Amount" and not "No match". Stored "undefined"
    // counts as 0 gold, so even 1 is too much.
    it.each([
      ['301 of a shown 300', '300', ['9811111111', '9811111111', '301'], insufficient],
      ['any amount without gold', 'undefined', ['9811111111', '9811111111', '1'], insufficient],
      ['an empty confirm number', '300', ['9811111111', '', '100'], insufficient],
      ['an empty amount', '300', ['9811111111', '9811111111', ''], insufficient],
      ['a confirm number that differs', '300', ['9811111111', '9822222222', '100'], noMatch],
    ])('%s: the alert, nothing sent', async (_what, gold, form, alert) => {
      await open(gold);
      await fill(form[0], form[1], form[2]);
      await withdraw();
      expect(lastAlert()).toEqual(alert);
      expect(sent).toEqual([]);
    });

    // -1000 is not greater than 300, so the balance check passes it and the amount check that
    // follows has to stop it.
    it('refuses a negative amount, which the balance test lets through', async () => {
      await open('300');
      await fill('9811111111', '9811111111', '-1000');
      await withdraw();
      expect(lastAlert()?.header).toBe('Invalid Amount');
      expect(sent).toEqual([]);
    });

    // The limit is written out here, so a changed maximum in the domain code makes this test fail.
    it('refuses an amount below one paisa with the whole-paisa explanation', async () => {
      await open('300');
      await fill('9811111111', '9811111111', '0.001');
      await withdraw();
      expect(lastAlert()).toEqual({
        header: 'Invalid Amount',
        message: 'The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs 1000000.',
        buttons: ['Huss baby'],
      });
      expect(sent).toEqual([]);
    });

    // Two decimals are the finest amount accepted, and it is sent in rupees as typed, not
    // converted to paisa.
    it('queues an amount of 2 decimals', async () => {
      await open('300');
      await fill('9811111111', '9811111111', '100.12');
      await withdraw();
      expect(sent).toEqual([{ name: 'queueWithdraw', input: { phone: 9811111111, cphone: 9811111111, amount: 100.12, method: '' } }]);
    });

    // The shown gold can be out of date: 300 passes on the page and the server answers 409.
    // Comparing the complete alert list also proves that no "Queued" dialog follows.
    it('shows the "Insufficiant Amount" alert when the server finds less gold than shown', async () => {
      fakes.backend.commands['queueWithdraw'] = () => {
        throw new BackendError(409, 'insufficient-gold', 'You entered amount greater than you have');
      };
      await open('300');
      await fill('9811111111', '9811111111', '300');
      await withdraw();
      expect(fakes.dialogs.alerts).toEqual([insufficient]);
    });
  });

  describe('history', () => {
    // Eleven entries are needed to tell number order from text order, which would put 10 and 11
    // before 2. The amount is ten times the key, so the first card shows Rs 10 and the eleventh Rs
    // 110.
    it('lists credits 1 to 11 in number order, then the debits, green and red', async () => {
      const credits: Record<string, unknown> = {};
      for (let k = 11; k >= 1; k--) credits[k] = { date: `3-${k}-2026`, amount: k * 10 };
      fakes.backend.setAt('Players/u1/Moneytransaction', { out: { 1: { date: '4-1-2026', amount: 300 } }, in: credits });
      await open();
      const cards = [...el().querySelectorAll('[data-entry]')];
      expect(cards.map((c) => c.getAttribute('data-entry'))).toEqual([...Array(11).fill('credit'), 'debit']);
      const lines = (card: Element) => [...card.querySelectorAll('p')].map(textOf);
      expect(lines(cards[0])).toEqual(['Added to the Wallet', 'Date and Time:3-1-2026', 'Amount:Rs 10']);
      expect(lines(cards[10])).toEqual(['Added to the Wallet', 'Date and Time:3-11-2026', 'Amount:Rs 110']);
      expect(lines(cards[11])).toEqual(['Withdrawn from Wallet', 'Date and Time:4-1-2026', 'Amount:Rs 300']);
      // The page must read the two lists by their own paths, credits first, and not the player's
      // whole record.
      expect(fakes.backend.calls.filter((c) => c.op === 'read').map((c) => c.path)).toEqual([
        'Players/u1/Moneytransaction/in',
        'Players/u1/Moneytransaction/out',
      ]);
    });

    it('shows no cards without a history', async () => {
      await open();
      expect(el().querySelectorAll('[data-entry]')).toHaveLength(0);
    });
  });
});
