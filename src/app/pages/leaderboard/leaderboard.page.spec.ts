import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { setUpPage, settle, textOf } from '../../games/play-pages.test-support';
import { LeaderboardPage } from './leaderboard.page';
import { LeaderboardPageModule } from './leaderboard.module';

describe('LeaderboardPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<LeaderboardPage>;
  let asked: unknown[];

  beforeEach(() => {
    ({ fakes } = setUpPage(LeaderboardPageModule));
    fakes.backend.signInAs('u1');
    asked = [];
    fakes.backend.commands['leaderboard'] = (input) => {
      asked.push(input);
      return input.ranking === 'earning'
        ? { rows: [{ name: 'A', earning: 500 }, { name: 'C', earning: 300 }, { name: 'B', earning: 250 }] }
        : { rows: [{ name: 'C', earning: 3 }, { name: 'A', earning: 2 }, { name: 'B', earning: 1 }] };
    };
    fixture = TestBed.createComponent(LeaderboardPage);
    fixture.detectChanges();
  });

  const el = () => fixture.nativeElement as HTMLElement;
  const rows = () => [...el().querySelectorAll('[data-row]')].map((r) => [...r.querySelectorAll('td')].map(textOf));
  const search = async (t: string) => {
    await fixture.componentInstance.Search(t);
    await settle();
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

  it('a search with nothing chosen shows the overlay, empties the table and keeps the header', async () => {
    await search('mp');
    await search('');
    expect(rows()).toEqual([]);
    expect(textOf(el().querySelector('[data-third]'))).toBe('M.Played');
    expect(fakes.dialogs.loadings).toHaveLength(2);
    expect(asked).toHaveLength(1);
  });
});
