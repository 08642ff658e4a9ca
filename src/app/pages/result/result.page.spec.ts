/*
 * Checks the result page against a fake matchResults command that knows two matches, pubg 12 and
 * ff 7, and answers an empty team list otherwise. open() calls the entry hook by hand, since
 * creating a component in a test does not run Ionic's page lifecycle. The asked array records the
 * inputs that reached the command, which tells a search that was not sent from one that found
 * nothing. A stored matchvalue must be set before open(), because entering reads it and the search
 * started there empties it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { ResultPage } from './result.page';
import { ResultPageModule } from './result.module';

/**
 * Cells left out become empty text, so a team can stand in the table with its name alone.
 */
const row = (player1: string, rank = '', kill = '', winning = '') => ({ player1, rank, kill, winning });

describe('ResultPage', () => {
  let fakes: Fakes;
  let fixture: ComponentFixture<ResultPage>;
  let asked: unknown[];

  beforeEach(() => {
    ({ fakes } = configurePage(ResultPageModule));
    fakes.backend.signInAs('u1');
    asked = [];
    fakes.backend.commands['matchResults'] = (input: { game: string; matchNumber: number }) => {
      asked.push(input);
      if (input.game === 'pubg' && input.matchNumber === 12) return { teams: [row('Lead1'), row('Lead2'), row('Lead3', '1', '7', '1000')] };
      if (input.game === 'ff' && input.matchNumber === 7) return { teams: [row('Booyah', '2', '3', '-')] };
      return { teams: [] };
    };
  });

  async function open() {
    fixture = TestBed.createComponent(ResultPage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Reads the cells in display order, rank before player1, which differs from the argument order
  // of row(): row('Lead3', '1', '7', '1000') is read back as 1, Lead3, 7, 1000.
  const rows = (el: HTMLElement) => [...el.querySelectorAll('[data-row]')].map((r) => [...r.querySelectorAll('td')].map(textOf));
  const banner = (el: HTMLElement) => textOf(el.querySelector('.banner'));

  it('opened from games played shows that PUBG Mobile match once, in key order, and empties the key', async () => {
    fakes.keyValue.values.set('matchvalue', '12');
    const el = await open();
    // Entering sets the mode to none, so the banner stays neutral although the stored number is
    // searched as a PUBG Mobile match.
    expect(banner(el)).toBe('SELECT PUBG OR FREEFIRE');
    expect(rows(el)).toEqual([
      ['', 'Lead1', '', ''],
      ['', 'Lead2', '', ''],
      ['1', 'Lead3', '7', '1000'],
    ]);
    // find() empties the key as it starts, so a later visit finds no number and does not repeat
    // this match.
    expect(fakes.keyValue.values.get('matchvalue')).toBe('');
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Fetching data.It may take upto 30seconds please wait ....', durationMs: 4000 }]);
    expect(el.querySelector('[data-search]')).toBeNull();
  });

  it('opened any other way shows an empty table after the overlay', async () => {
    const el = await open();
    expect(rows(el)).toEqual([]);
    // The overlay and the emptied key come before the number check in find(), so both happen even
    // though the command is not called.
    expect(asked).toEqual([]);
    expect(fakes.dialogs.loadings).toHaveLength(1);
    expect(fakes.keyValue.values.get('matchvalue')).toBe('');
  });

  it('"FreeFire" empties the table and searching there reads the Free Fire list', async () => {
    fakes.keyValue.values.set('matchvalue', '12');
    const el = await open();
    (el.querySelector('.toggles button') as HTMLElement).click();
    fixture.detectChanges();
    expect(banner(el)).toBe('BOOYAH!!!');
    expect(rows(el)).toEqual([]);
    const input = el.querySelector('[data-search="ff"] input') as HTMLInputElement;
    expect(input.placeholder).toBe('Enter freefire match number');
    await fixture.componentInstance.Search1(7);
    fixture.detectChanges();
    expect(rows(el)).toEqual([['2', 'Booyah', '3', '-']]);
    expect(asked.at(-1)).toEqual({ game: 'ff', matchNumber: 7 });
  });

  it('"Pubg" shows its own field and banner', async () => {
    const el = await open();
    fixture.componentInstance.pubg();
    fixture.detectChanges();
    expect(banner(el)).toBe('Winner Winner Chicken Dinner');
    expect((el.querySelector('[data-search="pubg"] input') as HTMLInputElement).placeholder).toBe('Enter pubg match number');
    expect(el.querySelector('[data-search="ff"]')).toBeNull();
  });

  // find() gets no match number from these values and returns before the command; the table has
  // already been emptied by then.
  it.each([[null], [12.5], ['']])('a search with %s finds nothing and asks nothing', async (n) => {
    await open();
    await fixture.componentInstance.Search(n);
    expect(fixture.componentInstance.rows()).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('an answer to an earlier search never fills the table after a toggle', async () => {
    let release!: () => void;
    // The promise's resolve function is kept in release, so the test decides when the answer
    // arrives. Entering with no stored number asks nothing, so release belongs to the search for
    // 12.
    fakes.backend.commands['matchResults'] = () => new Promise((r) => (release = () => r({ teams: [row('Late')] })));
    await open();
    const search = fixture.componentInstance.Search(12);
    // Gives the command time to be called, which is what assigns release. freefire() then begins a
    // newer search, so current() is false when the Late row arrives and the row is dropped.
    await settle();
    fixture.componentInstance.freefire();
    release();
    await search;
    expect(fixture.componentInstance.rows()).toEqual([]);
  });
});
