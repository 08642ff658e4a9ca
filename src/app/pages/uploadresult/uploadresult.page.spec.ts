/*
 * Exercises the result-entry screen against fakes: searching a match, editing and saving its rows,
 * publishing a numbered notice and marking a match finished. Before each test the module is
 * configured afresh, a small tree of verified teams is seeded and the save command is replaced by
 * one that collects its input. The tests call the page's methods and set its signals directly,
 * then judge the outcome by the collected saves, the backend's call log and the recorded dialogs.
 * The DOM is read only where the rendering itself matters.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { UploadresultPage } from './uploadresult.page';
import { UploadresultPageModule } from './uploadresult.module';

/**
 * Spreads extra last, so a test can add stored results or override a default. Without it the entry
 * has no rank, kill or winning, which is how a team without results reaches the page.
 */
const team = (uid: string, player1: string, extra: Record<string, unknown> = {}) => ({
  player1,
  player2: `${player1}2`,
  player3: '',
  player4: '',
  uid,
  team: 'team9',
  status: 'verified',
  ...extra,
});

describe('UploadresultPage', () => {
  let fakes: Fakes;
  // Inputs of the saveResults calls in order. The command set up below pushes here, so an empty
  // array means the page sent no save, as long as the test has not replaced that command.
  let saved: { game: string; matchNumber: number; rows: { team: string }[]; totalprice: string; perkill: string }[];

  beforeEach(() => {
    ({ fakes } = configurePage(UploadresultPageModule));
    saved = [];
    fakes.backend.commands['saveResults'] = (input: (typeof saved)[number]) => {
      saved.push(input);
      return { saved: input.rows.length, credited: input.rows.length };
    };
    // Both games hold a match5 with different teams, so a read from the wrong tree would show Ace
    // where Fury is expected. Bo carries stored results, including the text "undefined", and
    // match6 has a single team, so rows left over from match5 would stand out.
    fakes.backend.tree = {
      VerifiedMatches: {
        match5: { team1: team('a', 'Ace'), team2: team('b', 'Bo', { rank: '1', kill: 'undefined', winning: '900' }), team3: team('c', 'Cy') },
        match6: { team1: team('z', 'Zed') },
      },
      FFVerifiedMatches: { match5: { team1: team('f', 'Fury') } },
    };
  });

  afterEach(() => vi.useRealTimers());

  // Relies on the module configured in beforeEach. A test that changes signals calls render, or
  // names which renders first, before it looks at host; otherwise it could read the DOM of an
  // earlier state.
  function open() {
    const fixture = TestBed.createComponent(UploadresultPage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const names = async () => {
      await render();
      return [...host.querySelectorAll('.result-row .name')].map((n) => n.textContent?.trim());
    };
    return { page: fixture.componentInstance, host, render, names };
  }

  it('opens with neither section; each choice shows its own section', async () => {
    const { page, host, render } = open();
    await render();
    expect(host.querySelector('section')).toBeNull();
    page.pubg();
    await render();
    expect(host.querySelector('.banner')?.textContent?.trim()).toBe('Winner Winner Chicken Dinner');
    expect(host.querySelector('.notice')).not.toBeNull();
    // All whitespace is removed before comparing, so the check covers the labels and amounts but
    // not how the template breaks them into lines.
    expect(host.querySelector('.fixed')?.textContent?.replace(/\s+/g, '')).toBe('TotalPriceRs2800PerKillRs10EntryFeeRs50');
    page.freefire();
    await render();
    expect(host.querySelector('.banner')?.textContent?.trim()).toBe('BOOYAH');
    expect(host.querySelector('.notice')).toBeNull();
    expect(host.querySelector('.fixed')).toBeNull();
  });

  it('fills the rows team1 to the count with stored results, "undefined" as an empty cell, and shows the overlay', async () => {
    const { page, host, names } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    // The page starts the overlay before it checks the number or reads, and does not wait for it;
    // the 4000 ms is passed along and not slept through here.
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Fetching data.It may take upto 30seconds please wait ....', durationMs: 4000 }]);
    expect(await names()).toEqual(['Ace', 'Bo', 'Cy']);
    // Both sources of an empty cell are covered: team1 has no result fields at all, while team2
    // stores the kill as the text "undefined".
    expect(page.rows().map((r) => [r.team, r.rank, r.kill, r.winning])).toEqual([
      ['team1', '', '', ''],
      ['team2', '1', '', '900'],
      ['team3', '', '', ''],
    ]);
    const teams = [...host.querySelectorAll('.team')].map((t) => [...t.children].map((c) => c.textContent?.trim()));
    expect(teams[0]).toEqual(['team1', 'Ace', 'Ace2', '', '']);
  });

  it('a second search shows only the new match, and its save credits the new teams', async () => {
    const { page, names } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    page.matchnumber.set(6);
    await page.Search();
    expect(await names()).toEqual(['Zed']);
    // The row object is changed in place without setting the signal. The save reads the same
    // object through rows(), so "300" is sent.
    page.rows()[0].winning = '300';
    await page.saveResult();
    expect(saved).toEqual([{ game: 'pubg', matchNumber: 6, rows: [{ team: 'team1', rank: '', kill: '', winning: '300' }], totalprice: '', perkill: '' }]);
  });

  it('saves the rows with the match they were searched with, the shared price fields on every team', async () => {
    const { page } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    // The field moves to 99 after the search, yet the save must still go to match 5, because the
    // page remembers the game and match its rows were read from.
    page.matchnumber.set(99);
    page.rows()[0].rank = '2';
    page.rows()[0].kill = '4';
    // A dash is an accepted winning and is sent as typed, not turned into a number or an empty
    // cell.
    page.rows()[0].winning = '-';
    page.totalprice.set('2800');
    page.perkill.set('10');
    await page.saveResult();
    expect(saved[0].matchNumber).toBe(5);
    expect(saved[0].rows).toEqual([
      { team: 'team1', rank: '2', kill: '4', winning: '-' },
      { team: 'team2', rank: '1', kill: '', winning: '900' },
      { team: 'team3', rank: '', kill: '', winning: '' },
    ]);
    // The two price fields travel once beside the rows, as the typed strings.
    expect([saved[0].totalprice, saved[0].perkill]).toEqual(['2800', '10']);
    expect(fakes.dialogs.browserAlerts).toEqual([]);
    // A save leaves the rows in place, so they can be corrected and saved again without another
    // search.
    expect(page.rows()).toHaveLength(3);
  });

  it('saves only the rows that loaded: a gap in the list is not written under an empty account', async () => {
    // Three teams remain, keyed team1, team3 and team4. Rows run from team1 up to the count, here
    // three, so the missing team2 is skipped and team4 lies past the end.
    fakes.backend.setAt('VerifiedMatches/match5/team2', null);
    fakes.backend.setAt('VerifiedMatches/match5/team4', team('d', 'Di'));
    const { page } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    await page.saveResult();
    expect(saved[0].rows.map((r: { team: string }) => r.team)).toEqual(['team1', 'team3']);
  });

  it('Free Fire searches and saves on the Free Fire trees', async () => {
    const { page, names } = open();
    page.freefire();
    page.matchnumber.set(5);
    await page.Search1();
    expect(await names()).toEqual(['Fury']);
    await page.saveResult1();
    expect(saved[0]).toMatchObject({ game: 'ff', matchNumber: 5 });
  });

  it('switching section after a search empties the rows, and a save there writes nothing', async () => {
    const { page, names } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    page.freefire();
    expect(await names()).toEqual([]);
    // Both saves are tried because switching cleared the remembered search: neither the game now
    // shown nor the one searched before may write.
    await page.saveResult1();
    await page.saveResult();
    expect(saved).toEqual([]);
  });

  // 42 is a valid number, so the read does happen and the search is remembered; it is the empty
  // row list that stops the save.
  it('a match without verified teams gives no rows and nothing to save', async () => {
    const { page } = open();
    page.pubg();
    page.matchnumber.set(42);
    await page.Search();
    await page.saveResult();
    expect(page.rows()).toEqual([]);
    expect(saved).toEqual([]);
  });

  it('refuses a winning the leaderboard cannot sum, naming the team', async () => {
    const { page } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    // One bad winning blocks the whole save, since the rows are checked before the command is
    // sent. The alert names the team's first player and falls back to the seat, such as team2,
    // when that name is empty.
    page.rows()[1].winning = 'Rs 900';
    await page.saveResult();
    expect(saved).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual(['The winning of Bo must be rupees in digits, "-" or empty. Nothing was saved.']);
  });

  it("shows the server's refusal of a save", async () => {
    fakes.backend.commands['saveResults'] = () => {
      // Status 404 lies in the 400 to 499 range whose message the page shows unchanged; errors
      // outside it are only logged.
      throw new BackendError(404, 'no-team', 'team3 is not a verified team of match 5; search the match again.');
    };
    const { page } = open();
    page.pubg();
    page.matchnumber.set(5);
    await page.Search();
    await page.saveResult();
    expect(fakes.dialogs.browserAlerts).toEqual(['team3 is not a verified team of match 5; search the match again.']);
  });

  // Reads the fake's call log, not the command's result, so it also works for commands a test
  // replaces. It looks up fakes when called, because beforeEach assigns a new instance for each
  // test.
  const asked = (name: string) => fakes.backend.calls.filter((c) => c.op === 'command' && c.path === name).map((c) => c.value);

  describe('notices', () => {
    beforeEach(() => {
      fakes.backend.commands['publishNotification'] = (input: object) => ({ ...input, time: '9:5' });
    });

    it('sends the notice with its number to the server, confirms after its answer and keeps the fields', async () => {
      let answer!: () => void;
      // The answer stays pending until the test calls answer(), which is assigned only once the
      // command has run. This opens a window in which the request is out but not yet confirmed.
      fakes.backend.commands['publishNotification'] = (input: object) => new Promise((r) => (answer = () => r({ ...input, time: '9:5' })));
      const { page } = open();
      page.pubg();
      page.notifyNumber.set(4);
      page.notifyMessage.set('Match 5 starts at 6');
      const publishing = page.upload2();
      await Promise.resolve();
      expect(asked('publishNotification')).toEqual([{ number: 4, message: 'Match 5 starts at 6' }]);
      expect(fakes.dialogs.browserAlerts).toEqual([]);
      answer();
      await publishing;
      expect(fakes.dialogs.browserAlerts).toEqual(['NOtification uploaded for particular number']);
      expect([page.notifyNumber(), page.notifyMessage()]).toEqual([4, 'Match 5 starts at 6']);
      // The notice goes out through the command alone; the page makes no direct write to the tree.
      expect(fakes.backend.calls.filter((c) => c.op === 'set' || c.op === 'update' || c.op === 'append')).toEqual([]);
    });

    it('publishes the same message again under another number', async () => {
      const { page } = open();
      page.notifyNumber.set(2);
      page.notifyMessage.set('new');
      await page.upload2();
      page.notifyNumber.set(3);
      await page.upload2();
      expect(asked('publishNotification')).toEqual([
        { number: 2, message: 'new' },
        { number: 3, message: 'new' },
      ]);
    });

    // Null is the untouched field, 0 and -1 fall below the first number, and 2.5 is not whole.
    // Each is stopped before the command is asked.
    it.each([null, 0, -1, 2.5])('refuses the number %j and asks nothing', async (n) => {
      const { page } = open();
      page.notifyNumber.set(n);
      await page.upload2();
      expect(asked('publishNotification')).toEqual([]);
      expect(fakes.dialogs.browserAlerts).toEqual(['Enter the notification number: a whole number of 1 or more.']);
    });

    it("shows the server's refusal instead of the confirmation; a failure that is no refusal shows nothing", async () => {
      const { page } = open();
      page.notifyNumber.set(4);
      fakes.backend.commands['publishNotification'] = () => {
        throw new BackendError(400, 'invalid-input', 'message: at most 5000 characters.');
      };
      await page.upload2();
      expect(fakes.dialogs.browserAlerts).toEqual(['message: at most 5000 characters.']);
      fakes.backend.commands['publishNotification'] = () => {
        // Status 0 is outside 400 to 499, so this failure goes to the log and the alert list still
        // holds just the first refusal.
        throw new BackendError(0, 'network', 'The server could not be reached.');
      };
      await page.upload2();
      expect(fakes.dialogs.browserAlerts).toEqual(['message: at most 5000 characters.']);
    });
  });

  describe('finished matches', () => {
    beforeEach(() => {
      let key = 0;
      // Each call hands out a new key, so marking the same match twice yields two entries and not
      // an overwrite.
      fakes.backend.commands['markMatchFinished'] = (input: { matchNumber: number }) => ({ key: String(++key), entry: `match${input.matchNumber}` });
    });

    it('asks the server to list the typed match as finished, each section for its own game', async () => {
      const { page } = open();
      page.pubg();
      page.finishedmatch.set('12');
      await page.finishedmatches();
      // The blanks are trimmed before parsing, giving 13. The field is not cleared after a
      // success, so the Free Fire call below reads the same 13.
      page.finishedmatch.set(' 13 ');
      await page.finishedmatches();
      await page.finishedmatches1();
      expect(asked('markMatchFinished')).toEqual([
        { game: 'pubg', matchNumber: 12 },
        { game: 'pubg', matchNumber: 13 },
        { game: 'ff', matchNumber: 13 },
      ]);
      expect(fakes.dialogs.browserAlerts).toEqual(['match uploaded as finished', 'match uploaded as finished', 'match uploaded as finished']);
      expect(fakes.backend.calls.filter((c) => c.op === 'append' || c.op === 'set')).toEqual([]);
    });

    it('marks a match twice when asked twice', async () => {
      const { page } = open();
      page.finishedmatch.set('12');
      await page.finishedmatches();
      await page.finishedmatches();
      expect(asked('markMatchFinished')).toEqual([
        { game: 'pubg', matchNumber: 12 },
        { game: 'pubg', matchNumber: 12 },
      ]);
    });

    // Blanks trim down to an empty field, and "match12" shows that the bare number is expected,
    // not the match key.
    it.each(['', '   ', 'abc', '12.5', '0', 'match12'])('refuses the field %j and asks nothing', async (typed) => {
      const { page } = open();
      page.finishedmatch.set(typed);
      await page.finishedmatches();
      expect(asked('markMatchFinished')).toEqual([]);
      expect(fakes.dialogs.browserAlerts).toEqual(['Enter the match number of the finished match.']);
    });

    it("confirms only after the server's answer, and shows a refusal instead", async () => {
      let answer!: () => void;
      fakes.backend.commands['markMatchFinished'] = () => new Promise((r) => (answer = () => r({ key: '1', entry: 'match12' })));
      const { page } = open();
      page.finishedmatch.set('12');
      const marking = page.finishedmatches();
      await Promise.resolve();
      expect(fakes.dialogs.browserAlerts).toEqual([]);
      answer();
      await marking;
      expect(fakes.dialogs.browserAlerts).toEqual(['match uploaded as finished']);

      // The second attempt is refused with 403, so its message joins the earlier confirmation and
      // no second confirmation appears.
      fakes.backend.commands['markMatchFinished'] = () => {
        throw new BackendError(403, 'permission-denied', 'Only staff may do this.');
      };
      await page.finishedmatches();
      expect(fakes.dialogs.browserAlerts).toEqual(['match uploaded as finished', 'Only staff may do this.']);
    });
  });
});
