/*
 * Checks the ranking table against a fake clock and a canned server command. A search shows an
 * overlay, asks the command at once and fills the table when the fixed delay has passed, so the
 * tests move time by hand to look at the states in between. The command records its inputs, which
 * lets a test tell a search that reached the server from one that stopped earlier.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, textOf } from '../../../testing/page-setup';
import { LeaderboardPage, RANKING_DELAY_MS } from './leaderboard.page';
import { LeaderboardPageModule } from './leaderboard.module';

describe('LeaderboardPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<LeaderboardPage>;
  let asked: unknown[];

  beforeEach(() => {
    // Only setTimeout is faked, which is what the page's delay uses.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    ({ fakes } = configurePage(LeaderboardPageModule));
    fakes.backend.signInAs('u1');
    asked = [];
    fakes.backend.commands['leaderboard'] = (input: { ranking: string }) => {
      asked.push(input);
      // The two rankings order the same three names differently (A, C, B against C, A, B), so the
      // row order alone shows which answer filled the table.
      return input.ranking === 'earning'
        ? { rows: [{ name: 'A', earning: 500 }, { name: 'C', earning: 300 }, { name: 'B', earning: 250 }] }
        : { rows: [{ name: 'C', earning: 3 }, { name: 'A', earning: 2 }, { name: 'B', earning: 1 }] };
    };
    fixture = TestBed.createComponent(LeaderboardPage);
    fixture.detectChanges();
  });
  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...el().querySelectorAll('[data-row]')].map((r) => [...r.querySelectorAll('td')].map(textOf));
  // The search must not be awaited before the clock moves: its promise waits for the faked delay
  // and would never settle. An unknown choice returns early, and the advance then does no harm.
  const search = async (t: string) => {
    const done = fixture.componentInstance.Search(t);
    await vi.advanceTimersByTimeAsync(RANKING_DELAY_MS);
    await done;
    fixture.detectChanges();
  };

  it('opens with nothing read, an empty third header and an empty table', () => {
    expect(textOf(el().querySelector('[data-third]'))).toBe('');
    expect(rows()).toEqual([]);
    expect(fakes.backend.calls).toEqual([]);
  });

  it.each([
    ['earning', 'Earning', [['1', 'A', '500'], ['2', 'C', '300'], ['3', 'B', '250']]],
    ['mp', 'M.Played', [['1', 'C', '3'], ['2', 'A', '2'], ['3', 'B', '1']]],
  ])('ranks by %s under the header %s', async (t, header, table) => {
    await search(t);
    expect(textOf(el().querySelector('[data-third]'))).toBe(header);
    expect(rows()).toEqual(table);
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Searching.....', durationMs: 2000 }]);
  });

  // At 3999 ms the command has already been asked once, yet the rows are empty; the last
  // millisecond releases them. A fast answer therefore does not shorten the wait.
  it('fills the table only at the 4000 ms mark, though the overlay goes after 2000 ms', async () => {
    const done = fixture.componentInstance.Search('earning');
    await vi.advanceTimersByTimeAsync(RANKING_DELAY_MS - 1);
    fixture.detectChanges();
    expect(asked).toHaveLength(1);
    expect(rows()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    fixture.detectChanges();
    expect(rows()).toHaveLength(3);
  });

  it('drops the answer of an earlier search that a newer one overtook', async () => {
    const answer = fakes.backend.commands['leaderboard'];
    let n = 0;
    // The first search answers long after the second.
    fakes.backend.commands['leaderboard'] = (input) =>
      n++ === 0 ? new Promise((resolve) => setTimeout(() => resolve(answer(input)), 2 * RANKING_DELAY_MS)) : answer(input);
    const first = fixture.componentInstance.Search('earning');
    const second = fixture.componentInstance.Search('mp');
    await vi.advanceTimersByTimeAsync(2 * RANKING_DELAY_MS);
    await Promise.all([first, second]);
    fixture.detectChanges();
    expect(rows().map((r) => r[1])).toEqual(['C', 'A', 'B']);
  });

  it('opens again with nothing chosen, an empty header and an empty table', async () => {
    // The search helper passes its argument straight to the method, so the chosen value has to be
    // set separately for the select to show it.
    fixture.componentInstance.matchtype = 'mp';
    await search('mp');
    await fixture.whenStable();
    expect((el().querySelector('select') as HTMLSelectElement).value).toBe('mp');
    expect(rows()).toHaveLength(3);
    fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(rows()).toEqual([]);
    expect(textOf(el().querySelector('[data-third]'))).toBe('');
    expect((el().querySelector('select') as HTMLSelectElement).value).toBe('');
  });

  // The overlay opens and the table empties before the choice is checked, while the header changes
  // only after it. Hence two overlays, one server call and the header of the previous search.
  it('a search with nothing chosen shows the overlay, empties the table and keeps the header', async () => {
    await search('mp');
    await search('');
    expect(rows()).toEqual([]);
    expect(textOf(el().querySelector('[data-third]'))).toBe('M.Played');
    expect(fakes.dialogs.loadings).toHaveLength(2);
    expect(asked).toHaveLength(1);
  });
});
