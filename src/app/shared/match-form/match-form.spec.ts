/*
 * Runs the three match-creation screens against fake platform services and checks what reaches the
 * server and what staff are told. The first suite repeats the same cases for each game: `open`
 * plays the opening of a screen, `create` is called on its form, and the outcome is read from the
 * commands received and the alerts shown. Its clock is set to July 2026, because the form accepts
 * only dates of the organiser's current month. The second suite compares the rendered controls of
 * the three forms and needs no clock.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OTHER_MONTH_MESSAGE } from '../../../../domain/admin-games';
import { ENTRY_FEE_MESSAGE } from '../../../../domain/amounts';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { AdmincrPage } from '../../pages/admincr/admincr.page';
import { AdmincrPageModule } from '../../pages/admincr/admincr.module';
import { AdminffPage } from '../../pages/adminff/adminff.page';
import { AdminffPageModule } from '../../pages/adminff/adminff.module';
import { AdminpubgPage } from '../../pages/adminpubg/adminpubg.page';
import { AdminpubgPageModule } from '../../pages/adminpubg/adminpubg.module';

type CreationPage = AdminpubgPage | AdminffPage | AdmincrPage;

/**
 * Game id, page module, page, database key of the counter and a text the screen must show. The
 * game id also picks the record in `filled`.
 */
const SCREENS: [string, Type<unknown>, Type<CreationPage>, string, string][] = [
  ['pubg', AdminpubgPageModule, AdminpubgPage, 'TotalMatchCount', 'Create Match'],
  ['ff', AdminffPageModule, AdminffPage, 'TotalFFMatchCount', 'Create'],
  ['cr', AdmincrPageModule, AdmincrPage, 'TotalMatchCountofCr', 'Create Match'],
];

/**
 * Complete records that pass the check at the suite's clock; the refusal cases change one field of
 * them. The `cr` record has no max loss and is still accepted, so that select may stay unfilled.
 */
const filled = {
  pubg: { date: '2026-07-09', day: 'Thursday', time: '6 PM', fee: 50, version: 'TPP', type: 'Squad', map: 'Erangal', oprice: 1000, sprice: 500, tprice: 200, perkill: 10, matchcount: 12 },
  ff: { date: '2026-07-09', day: 'Thursday', time: '6 PM', fee: 50, gamemode: 'Classic', type: 'Squad', map: 'Bermuda', oprice: 1000, sprice: 500, tprice: 200, perkill: 10, matchcount: 12 },
  cr: { date: '2026-07-09', day: 'Thursday', time: '6 PM', fee: 50, type: 'doubleelixir', capacity: 50, oprice: 1000, sprice: 500, tprice: 200, matchcount: 12 },
} as Record<string, Record<string, string | number | null>>;

describe.each(SCREENS)('match creation, %s', (game, module, page, counter, button) => {
  let fakes: Fakes;
  // Inputs of the `createMatch` calls. An empty list proves that the form was refused before
  // anything was sent.
  let received: unknown[];

  beforeEach(() => {
    // Only Date is faked. Timers stay real, so code that waits on one still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 5 July. It lies far enough from both ends of the month that
    // the organiser's month is July in whatever zone the tests run.
    vi.setSystemTime(new Date(2026, 6, 5, 10, 0));
    ({ fakes } = configurePage(module));
    received = [];
    fakes.backend.commands['createMatch'] = (input) => {
      received.push(input);
      return { path: 'x' };
    };
  });

  // Gives the real clock back, so the set date doesn't leak into later tests.
  afterEach(() => vi.useRealTimers());

  async function open() {
    const fixture = TestBed.createComponent(page);
    // The first rendering creates the form inside the screen. `ionViewWillEnter` reads it through
    // a required view query, which throws while there is no form.
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // The hook doesn't return the promise of the counter read, so the test waits here and then
    // renders again to show the counter.
    await settle();
    fixture.detectChanges();
    const form = fixture.componentInstance.form();
    // Both readers are functions, so that each call sees the page as it is at that moment.
    const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
    const counterLine = () => (fixture.nativeElement as HTMLElement).querySelector('p.counter')?.textContent?.trim();
    return { fixture, form, text, counterLine };
  }

  it('shows the counter read when the screen opened, and nothing after the words while there is none', async () => {
    let screen = await open();
    expect(screen.counterLine()).toBe('Total Match Count till now is');
    // Set after the first screen has opened; the second `open` creates a new screen, which reads
    // the 7.
    fakes.backend.setAt(counter, 7);
    screen = await open();
    expect(screen.counterLine()).toBe('Total Match Count till now is 7');
    expect(screen.text()).toContain(button);
  });

  it('sends the filled form to the server and confirms twice; the form and counter line stay', async () => {
    fakes.backend.setAt(counter, 7);
    const { fixture, form, counterLine } = await open();
    // A copy, so a change made to the form's record can't alter the expected one.
    form.values.set({ ...filled[game] });
    await form.create(form.values());
    fixture.detectChanges();
    expect(received).toEqual([{ game, match: filled[game] }]);
    expect(fakes.dialogs.browserAlerts).toEqual(['Created Sucessfuly', 'Created Sucessfuly']);
    expect(form.values()).toEqual(filled[game]);
    // The record sent has match number 12, yet the line still says 7: `create` doesn't read the
    // counter again.
    expect(counterLine()).toBe('Total Match Count till now is 7');
  });

  // Each change is laid over the complete record, so the named field is the only reason for the
  // refusal. A cleared number is null, an untouched one undefined, and both count as unfilled.
  it.each([
    ['no date', { date: null }],
    ['an empty time', { time: '' }],
    ['a time with a point', { time: '6.30' }],
    ['a time with a slash', { time: '6/30' }],
    ['a cleared number', { fee: null }],
    ['an untouched number', { oprice: undefined }],
  ])('refuses %s without a word and sends nothing', async (_what, change) => {
    const { form } = await open();
    await form.create({ ...filled[game], ...change });
    expect(received).toEqual([]);
    // The check failed without a message, so `create` returns without an alert.
    expect(fakes.dialogs.browserAlerts).toEqual([]);
  });

  it.each([
    ['a fraction', 2.5],
    ['zero', 0],
    ['a negative number', -3],
  ])('refuses %s as match number with a message', async (_what, matchcount) => {
    // Unlike an unfilled field, a number that is there but wrong gets an explanation: 2.5, 0 and
    // -3 all lead to the same message.
    const { form } = await open();
    await form.create({ ...filled[game], matchcount });
    expect(received).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual(['Match Count must be a whole number of 1 or more.']);
  });

  it.each([
    ['a negative fee', -50],
    ['a fractional fee', 12.5],
  ])('refuses %s with a message and sends nothing', async (_what, fee) => {
    const { form } = await open();
    await form.create({ ...filled[game], fee });
    expect(received).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual([ENTRY_FEE_MESSAGE]);
  });

  // A fee of 0 is a value, not an unfilled field. A check that merely tested for a truthy fee
  // would refuse free matches.
  it('sends a match without entry fee', async () => {
    const { form } = await open();
    await form.create({ ...filled[game], fee: 0 });
    expect(received).toEqual([{ game, match: { ...filled[game], fee: 0 } }]);
  });

  it('refuses a date of another month', async () => {
    const { form } = await open();
    // The clock stands in July, so 2 August is refused although it is less than a month ahead.
    await form.create({ ...filled[game], date: '2026-08-02' });
    expect(received).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual([OTHER_MONTH_MESSAGE]);
  });

  it("goes by the organiser's month when the phone's zone is still on the last day of the one before", async () => {
    // 31 July, 18:20 UTC is already 1 August, 00:05 in Kathmandu.
    vi.setSystemTime(new Date('2026-07-31T18:20:00Z'));
    // `create` takes the time anew on each call, so the clock set above decides both attempts
    // below.
    const { form } = await open();
    await form.create({ ...filled[game], date: '2026-07-31' });
    // Checked before the second attempt, because its success adds two confirmations to the same
    // list.
    expect(fakes.dialogs.browserAlerts).toEqual([OTHER_MONTH_MESSAGE]);
    await form.create({ ...filled[game], date: '2026-08-01' });
    expect(received).toEqual([{ game, match: { ...filled[game], date: '2026-08-01' } }]);
  });

  it("shows the server's refusal of a number in use and no confirmation", async () => {
    // Replaces the accepting command of `beforeEach`. Status 409 is one of the two whose message
    // `create` shows as it came; other failures only go to the log.
    fakes.backend.commands['createMatch'] = () => {
      throw new BackendError(409, 'match-number-in-use', 'Match number 12 is already used.');
    };
    const { form } = await open();
    await form.create({ ...filled[game] });
    // The list holds the refusal alone, which also proves that no confirmation followed.
    expect(fakes.dialogs.browserAlerts).toEqual(['Match number 12 is already used.']);
  });

  it('empties the form when the screen opens again', async () => {
    const { fixture, form } = await open();
    form.values.set({ ...filled[game] });
    fixture.componentInstance.ionViewWillEnter();
    // No wait is needed: `open` empties the form before its first await, so the values are gone
    // when the hook returns.
    expect(form.values()).toEqual({});
  });
});

describe('match creation form differences', () => {
  beforeEach(() => {
    // All three modules are set up together, so any of the screens can be created in a test.
    configurePage([AdminpubgPageModule, AdminffPageModule, AdmincrPageModule]);
  });

  // Renders a screen without opening it, as the controls don't depend on the counter. Labels come
  // in page order: inputs carry theirs in `label`, and a select without one falls back to its
  // placeholder.
  const controls = (page: Type<CreationPage>) => {
    const fixture = TestBed.createComponent(page);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    return {
      host,
      labels: [...host.querySelectorAll('ion-input, ion-select')].map(
        (c) => (c as HTMLIonInputElement).label ?? (c as HTMLIonSelectElement).placeholder,
      ),
      // Finds a select by its aria-label. A label that matches nothing gives an empty list, so the
      // comparison fails instead of the lookup.
      options: (label: string) =>
        [...(host.querySelector(`ion-select[aria-label="${label}"]`)?.querySelectorAll('ion-select-option') ?? [])].map((o) =>
          o.textContent?.trim(),
        ),
    };
  };

  it('PUBG Mobile: perspective, type and map', () => {
    const c = controls(AdminpubgPage);
    expect(c.labels).toEqual(['Enter Date', 'Enter Day', 'Enter time', 'Entry fee', 'Perspective', 'Match Type', 'Select Map', 'First Price', 'Second Price', 'Third Price', 'perkill', 'Match Count']);
    expect(c.options('Select Map')).toEqual(['Erangal', 'Sanhok', 'Miramar', 'Vikindi']);
    expect(c.host.querySelector('ion-back-button')).toBeNull();
  });

  it('Free Fire: game mode and its own maps, a back button and the banner', () => {
    const c = controls(AdminffPage);
    expect(c.labels).toEqual(['Enter Date', 'Enter Day', 'Enter time', 'Entry fee', 'Game Mode', 'Match Type', 'Select Map', 'First Price', 'Second Price', 'Third Price', 'perkill', 'Match Count']);
    expect(c.options('Game Mode')).toEqual(['Classic', 'Rush Hour', 'Battle Cage', 'Class Squad', 'TDM']);
    expect(c.options('Select Map')).toEqual(['Bermuda', 'Purgatory', 'Kalahari']);
    expect(c.host.querySelector('ion-back-button')).not.toBeNull();
    expect(c.host.querySelector('img.banner')?.getAttribute('src')).toBe('assets/admin/ff.jpg');
  });

  it('Clash Royale: battle mode, max loss and capacity, no per-kill prize', () => {
    const c = controls(AdmincrPage);
    expect(c.labels).toEqual(['Enter Date', 'Enter Day', 'Enter time', 'Entry fee', 'Select type', 'Max loss', 'Capacity', 'First Price', 'Second Price', 'Third Price', 'Match Count']);
    // Only the number of battle modes is pinned here, not their names or order.
    expect(c.options('Select type')).toHaveLength(14);
    expect(c.options('Max loss')).toEqual(['None', '3', '4', '5']);
  });
});
