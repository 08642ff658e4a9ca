/*
 * Runs one set of match-list tests against the PUBG Mobile and Free Fire home pages, which read
 * different trees and word their cards differently. The clock is fixed at 15 December 2026, since
 * the list leaves out days before today. A test fills the fake backend's tree, opens the page and
 * reads the card text; the join test goes on to the stored keys and the navigation that the
 * details page depends on.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Snapshot } from '../platform/snapshot';
import { Fakes } from '../../testing/fakes';
import { FreefirehomePage } from '../pages/freefirehome/freefirehome.page';
import { FreefirehomePageModule } from '../pages/freefirehome/freefirehome.module';
import { HomePage } from '../pages/home/home.page';
import { HomePageModule } from '../pages/home/home.module';
import { configurePage, settle, textOf } from '../../testing/page-setup';

/**
 * `day` in `extra` does double duty: it forms the end of `date` and also replaces the weekday. So
 * `match(4, { day: '16' })` is dated 2026-12-16, and its `day` is '16' instead of 'Tuesday'.
 */
const match = (matchcount: number, extra: Record<string, unknown> = {}) => ({
  date: `2026-12-${extra['day'] ?? '15'}`,
  day: 'Tuesday',
  time: '10:00',
  fee: 50,
  matchcount,
  oprice: 1000,
  sprice: 500,
  tprice: 250,
  type: 'Squad',
  version: 'TPP',
  gamemode: 'Classic',
  map: 'Erangal',
  perkill: 20,
  ...extra,
});

interface Member {
  name: string;
  page: Type<HomePage | FreefirehomePage>;
  module: Type<unknown>;
  matches: string;
  verified: string;
  details: string;
  title: string;
  /**
   * Label and value as they run together in the cell's text. PUBG Mobile takes the value from the
   * record's `version`, Free Fire from its `gamemode`.
   */
  variant: string;
  amounts: string[];
}

const MEMBERS: Member[] = [
  {
    name: 'PUBG Mobile',
    page: HomePage,
    module: HomePageModule,
    matches: 'Matches',
    verified: 'VerifiedMatches',
    details: '/details',
    title: 'PUBG MOBILE - Squad',
    variant: 'VersionTPP',
    amounts: ['1st prizeRs 1000', 'Per killRs 20', 'EntryFeeRs 50'],
  },
  {
    name: 'Free Fire',
    page: FreefirehomePage,
    module: FreefirehomePageModule,
    matches: 'FFMatches',
    verified: 'FFVerifiedMatches',
    details: '/ffdetails',
    title: 'FreeFire - Squad',
    variant: 'Game ModeClassic',
    amounts: ['1st prizeRs1000', 'Per killRs.20', 'EntryFeeRs.50'],
  },
];

describe.each(MEMBERS)('$name match list', (m) => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<HomePage | FreefirehomePage>;

  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so waiting for asynchronous work still functions.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 11 is December.
    vi.setSystemTime(new Date(2026, 11, 15, 12, 0));
    ({ fakes, navigations } = configurePage(m.module));
    fakes.backend.signInAs('u1');
  });
  afterEach(() => vi.useRealTimers());

  // The tree and any spies must be in place before this call, because the enter hook starts the
  // reads.
  async function open() {
    fixture = TestBed.createComponent(m.page);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    for (let i = 0; i < 5; i++) await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  const cards = (el: HTMLElement) => [...el.querySelectorAll('[data-card]')];

  it("goes by the organiser's day when the phone's zone is still on the day before", async () => {
    // 15 December, 18:30 UTC is already 16 December, 00:15 in Kathmandu.
    vi.setSystemTime(new Date('2026-12-15T18:30:00Z'));
    // Day 15 is already over for the organiser, so only match 4 under day 16 may remain, even
    // where the local date is still the 15th.
    fakes.backend.tree = {
      [m.matches]: {
        '15': { '10:00': match(3) },
        '16': { '10:00': match(4, { day: '16' }) },
      },
    };
    const shown = cards(await open()).map(textOf);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toContain('Match #4');
  });

  // Days 03 and 14 lie before the 15th and drop out, while today itself stays, leaving matches 3,
  // 4 and 5. Match 3 has three verified teams of 25; the other two have no verified node and count
  // as 0, out of 100 for solo and 50 for Duo.
  it('lists the days from today on with their cards, seats taken and capacity', async () => {
    fakes.backend.tree = {
      [m.matches]: {
        '03': { '10:00': match(1, { day: '03' }) },
        '14': { '10:00': match(2, { day: '14' }) },
        '15': { '10:00': match(3), '18:00': match(4, { time: '18:00', type: 'solo' }) },
        '28': { '9:00': match(5, { day: '28', time: '9:00', type: 'Duo' }) },
      },
      [m.verified]: { match3: { team1: {}, team2: {}, team3: {} } },
    };
    const el = await open();
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Loading please wait', durationMs: 5000 }]);
    const shown = cards(el).map(textOf);
    expect(shown).toHaveLength(3);
    expect(shown[0]).toContain(m.title);
    expect(shown[0]).toContain('Match #3');
    expect(shown[0]).toContain('Date:2026-12-15 Time:10:00');
    // The first six cells are type, variant, map and the three amounts. The amounts come from the
    // member table because the two games punctuate "Rs" differently.
    const cells = [...cards(el)[0].querySelectorAll('td')].map(textOf);
    expect(cells.slice(0, 6)).toEqual(['TypeSquad', m.variant, 'MapErangal', ...m.amounts]);
    expect(shown[0]).toContain('Seats:3/25');
    expect(shown[1]).toContain('Seats:0/100');
    expect(shown[2]).toContain('Match #5');
    expect(shown[2]).toContain('Seats:0/50');
  });

  // An empty type yields no capacity for that card alone; the cards before and after it keep 25
  // and 50.
  it('a card with an unknown type shows nothing after the slash, its neighbours keep their capacity', async () => {
    fakes.backend.tree = {
      [m.matches]: { '20': { a: match(1, { type: 'SQUAD' }), b: match(2, { type: '' }), c: match(3, { type: 'Duo' }) } },
    };
    const el = await open();
    expect(cards(el).map((c) => textOf(c.querySelector('[data-seats]')))).toEqual(['Seats:0/25', 'Seats:0/', 'Seats:0/50']);
  });

  // Cards appear in the order in which the day reads answer, so the late day 16 ends up last. What
  // must hold is that each day's records survive the other's arrival.
  it('keeps each day\'s own records when the day reads answer in reverse order', async () => {
    fakes.backend.tree = {
      [m.matches]: { '16': { '10:00': match(16) }, '17': { '10:00': match(17), '11:00': match(18) } },
    };
    // The real method is bound before the spy replaces it; calling `fakes.backend.read` inside the
    // mock would call the mock again without end.
    const read = fakes.backend.read.bind(fakes.backend);
    let held: (() => void) | null = null;
    vi.spyOn(fakes.backend, 'read').mockImplementation(async (path: string): Promise<Snapshot> => {
      if (path === `${m.matches}/16`) {
        // The first day answers only after the second has.
        await new Promise<void>((r) => (held = r));
      }
      return read(path);
    });
    const el = await open();
    // Day 17 is drawn while day 16 is still held back, so one slow day does not block the others.
    expect(cards(el).map((c) => textOf(c).match(/Match #\d+/)?.[0])).toEqual(['Match #17', 'Match #18']);
    held!();
    for (let i = 0; i < 5; i++) await settle();
    fixture.detectChanges();
    expect(cards(el).map((c) => textOf(c).match(/Match #\d+/)?.[0])).toEqual(['Match #17', 'Match #18', 'Match #16']);
  });

  // The capacity comes from the match type and shows at once; only the number before the slash
  // waits for the count.
  it('shows no number after "Seats:" until the count answers', async () => {
    fakes.backend.tree = { [m.matches]: { '20': { '10:00': match(9) } } };
    vi.spyOn(fakes.backend, 'count').mockReturnValue(new Promise(() => undefined));
    const el = await open();
    expect(textOf(el.querySelector('[data-seats]'))).toBe('Seats:/25');
  });

  // The third card is used so that writing the first card's values would be noticed. Its sixty
  // verified teams exceed the 50 Duo seats, which makes the match full.
  it('"Join" on the third card writes its values into all eleven keys and opens the details', async () => {
    fakes.backend.tree = {
      [m.matches]: {
        '20': {
          a: match(1),
          b: match(2),
          c: match(3, { time: '21:30', fee: 75, type: 'Duo', version: 'FPP', gamemode: 'Rush Hour', map: 'Sanhok' }),
        },
      },
      [m.verified]: { match3: Object.fromEntries(Array.from({ length: 60 }, (_, i) => [`team${i + 1}`, {}])) },
    };
    const el = await open();
    // A full match still has an enabled "Join".
    const join = cards(el)[2].querySelector('ion-button') as HTMLElement;
    expect(join.hasAttribute('disabled')).toBe(false);
    join.click();
    for (let i = 0; i < 15; i++) await settle();
    // Comparing the whole store also catches a surplus key. Numbers are kept as strings, so fee 75
    // becomes '75', and the `version` key carries the game mode on Free Fire.
    expect(Object.fromEntries(fakes.keyValue.values)).toEqual({
      date: '2026-12-15',
      time: '21:30',
      fee: '75',
      matchcount: '3',
      oprice: '1000',
      sprice: '500',
      tprice: '250',
      type: 'Duo',
      version: m.name === 'Free Fire' ? 'Rush Hour' : 'FPP',
      map: 'Sanhok',
      perkill: '20',
    });
    expect(navigations).toEqual([m.details]);
  });

  // With no days to read, the page must still draw its header icons and tab bar, so the player can
  // move on.
  it('shows no cards and no message for an empty tree', async () => {
    const el = await open();
    expect(cards(el)).toHaveLength(0);
    expect(el.querySelector('app-tab-bar')).not.toBeNull();
    expect(el.querySelector('app-header-icons')).not.toBeNull();
  });
});
