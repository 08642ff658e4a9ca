/*
 * Checks the silver conversion page against a fake server that keeps its own record of balances,
 * apart from the snapshot stored on the device under scamount. The page judges an amount against
 * the snapshot first and the server judges it against the record, so the tests set the two apart
 * to reach one refusal or the other. open() stores the snapshot and enters the page, and convert()
 * types an amount and taps the button. The asked array shows which amounts got past the page's own
 * checks.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { ScconverterPage } from './scconverter.page';
import { ScconverterPageModule } from './scconverter.module';

describe('ScconverterPage', () => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<ScconverterPage>;
  /** The record's balances as the fake server keeps them. */
  let record: { reward: number; gc: number };
  let asked: unknown[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([ScconverterPageModule]));
    fakes.backend.signInAs('u1');
    record = { reward: 900, gc: 20 };
    asked = [];
    // Moves the amount out of reward and adds a hundredth of it to gc: 500 from 900 and 20 leaves
    // 400 and 25. The amount is noted in asked before the balance check, so a refused request
    // counts as sent while the record stays as it was.
    fakes.backend.commands['convertSilver'] = ({ amount }: { amount: number }) => {
      asked.push(amount);
      if (amount > record.reward) throw new BackendError(409, 'more-than-balance', 'You entered amount greater than you have.');
      record = { reward: record.reward - amount, gc: record.gc + amount / 100 };
      return { ...record, converted: amount / 100 };
    };
  });

  // Passing null leaves the key unset, which stands for a snapshot that was not written yet;
  // leaving the argument out gives 900.
  async function open(scamount: string | null = '900') {
    if (scamount !== null) fakes.keyValue.values.set('scamount', scamount);
    fixture = TestBed.createComponent(ScconverterPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const silver = () => textOf(el().querySelector('[data-silver]'));
  const gold = () => textOf(el().querySelector('[data-gold]'));
  async function convert(amount: string) {
    const input = el().querySelector<HTMLInputElement>('input[name="amount"]')!;
    input.value = amount;
    input.dispatchEvent(new Event('input'));
    [...el().querySelectorAll('button')].find((b) => textOf(b) === 'CONVERT')!.click();
    await settle();
    fixture.detectChanges();
  }
  const said = () => fakes.dialogs.alerts.map((a) => a.message);

  it('converts 500 of 900 and shows 400 and 5 from the server\'s answer, with no message', async () => {
    await open('900');
    expect(silver()).toBe('900');
    // No conversion has succeeded in this visit yet, so there is no gold figure to show.
    expect(gold()).toBe('');
    await convert('500');
    expect(asked).toEqual([500]);
    expect(silver()).toBe('400');
    // The gold shown is what this conversion gave, 500 / 100 = 5, not the record's gold total,
    // which is now 25.
    expect(gold()).toBe('5');
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('550 gives 5.5 gold coins', async () => {
    await open('900');
    await convert('550');
    // Silver must be a whole number, but the gold it gives may have a fraction: 550 / 100 = 5.5.
    expect(gold()).toBe('5.5');
  });

  it('two conversions of 500 from 1200 show 700, then 200', async () => {
    // The record is raised together with the snapshot, or the server would refuse the second 500.
    // That one is checked against the 700 from the first answer, and the gold ends at 20 + 5 + 5 =
    // 30.
    record.reward = 1200;
    await open('1200');
    await convert('500');
    expect(silver()).toBe('700');
    await convert('500');
    expect(silver()).toBe('200');
    expect(record).toEqual({ reward: 200, gc: 30 });
  });

  // The cases fix the order of the page's checks. 400 of 300 breaks both limits and reports the
  // minimum, which is tested first; 500.5 of 900 passes both and reaches the whole-coin check. A
  // snapshot that is no number covers no amount, so 500 is refused as more than the balance.
  it.each([
    ['499 of 900', '900', '499', 'Less than 500SC'],
    ['an empty field', '900', '', 'Less than 500SC'],
    ['400 of 300', '300', '400', 'Less than 500SC'],
    ['600 of 300', '300', '600', 'You entered amount greater than you have.'],
    ['500 of a snapshot "undefined"', 'undefined', '500', 'You entered amount greater than you have.'],
    ['500 of a garbled snapshot', 'lots', '500', 'You entered amount greater than you have.'],
    ['a part of a coin', '900', '500.5', 'Silver coins are converted in whole coins.'],
  ])('%s: "%s" in an alert with an empty header, nothing sent', async (_what, snapshot, amount, message) => {
    await open(snapshot);
    await convert(amount);
    expect(fakes.dialogs.alerts).toEqual([{ header: '', message, buttons: ['Huss baby'] }]);
    expect(asked).toEqual([]);
  });

  it('when the record holds less than the snapshot, the server\'s refusal is shown and the balances stay', async () => {
    // The snapshot of 900 lets 500 past the page's own check, so it is the server's balance of 100
    // that decides.
    record.reward = 100;
    await open('900');
    await convert('500');
    expect(said()).toEqual(['You entered amount greater than you have.']);
    expect(silver()).toBe('900');
    expect(gold()).toBe('');
  });

  it('a failed conversion shows nothing and changes nothing on screen', async () => {
    fakes.backend.commands['convertSilver'] = () => {
      // A network failure is not treated as a refusal with a message for the player, so convert()
      // ends without an alert.
      throw new BackendError(0, 'network', 'offline');
    };
    await open('900');
    await convert('500');
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(silver()).toBe('900');
  });

  it('a double tap converts once', async () => {
    await open('900');
    fixture.componentInstance.amount = 500;
    // Both calls start before the first answer is in, so the second meets the converting flag and
    // returns.
    await Promise.all([fixture.componentInstance.convert(), fixture.componentInstance.convert()]);
    expect(asked).toEqual([500]);
  });

  it('shows an empty balance for a snapshot never written; the back arrow opens the profile', async () => {
    await open(null);
    expect(silver()).toBe('');
    el().querySelector<HTMLButtonElement>('.back-arrow')!.click();
    expect(navigations).toEqual(['/profile']);
  });
});
