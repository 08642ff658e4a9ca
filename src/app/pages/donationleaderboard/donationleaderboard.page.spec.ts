/*
 * Checks that the donation leaderboard shows the server's ranking as it arrives. The page asks one
 * command for its rows at each opening and puts them in a signal; the tests replace that command's
 * answer, open the page and read the drawn table back as text. Totals and order are the server's
 * work, so the fake answers come already summed and sorted.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { DonationleaderboardPage } from './donationleaderboard.page';
import { DonationleaderboardPageModule } from './donationleaderboard.module';

describe('DonationleaderboardPage', () => {
  let fakes: Fakes;
  let navigations: string[];
  let fixture: ComponentFixture<DonationleaderboardPage>;

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([DonationleaderboardPageModule]));
    fakes.backend.signInAs('u1');
    // 'Hari' and 'hari' are separate donors here: names differing in case must stay two rows, not
    // be merged by the page.
    fakes.backend.commands['donationLeaderboard'] = () => ({
      rows: [
        { name: 'Hari', total: 900 },
        { name: 'Sita', total: 350 },
        { name: 'hari', total: 150.5 },
      ],
    });
  });

  // The answer is awaited before the first drawing, so the tests see the filled table and not the
  // empty list set on entering.
  async function open() {
    fixture = TestBed.createComponent(DonationleaderboardPage);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
  }
  const el = () => fixture.nativeElement as HTMLElement;
  // Gives one array of cell texts for each donor row; the header row is not among them.
  const rows = () => [...el().querySelectorAll('[data-row]')].map((r) => [...r.querySelectorAll('td')].map(textOf));

  it('ranks the donors as the server totals them, "Rs" right before each total', async () => {
    await open();
    expect(textOf(el().querySelector('.title'))).toBe('Donation LeaderBoard');
    expect([...el().querySelectorAll('th')].map(textOf)).toEqual(['Rank', 'Name', 'Amount']);
    expect(rows()).toEqual([
      ['1', 'Hari', 'Rs900'],
      ['2', 'Sita', 'Rs350'],
      ['3', 'hari', 'Rs150.5'],
    ]);
    // The whole call log is compared: a single command with an empty input, and no further reads.
    expect(fakes.backend.calls).toEqual([{ op: 'command', path: 'donationLeaderboard', value: {} }]);
  });

  // Raw textContent is compared so that the three blanks count, and the break-spaces style keeps
  // the browser from collapsing them on screen.
  it('shows a donor name of blanks as its blanks, not as an empty cell', async () => {
    fakes.backend.commands['donationLeaderboard'] = () => ({ rows: [{ name: '   ', total: 75 }] });
    await open();
    const cell = el().querySelectorAll('[data-row] td')[1];
    expect(cell.textContent).toBe('   ');
    expect(getComputedStyle(cell).whiteSpace).toBe('break-spaces');
  });

  it('shows only the header row without verified donations, or when the read fails', async () => {
    fakes.backend.commands['donationLeaderboard'] = () => ({ rows: [] });
    await open();
    expect(rows()).toEqual([]);
    fakes.backend.commands['donationLeaderboard'] = () => {
      throw new BackendError(0, 'network', 'offline');
    };
    // Entering again empties the rows before asking, and the page swallows the failure, so the
    // table stays at its header.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    expect(rows()).toEqual([]);
    expect([...el().querySelectorAll('th')].map(textOf)).toEqual(['Rank', 'Name', 'Amount']);
  });

  it('draws the tab bar with no current tab: every tab opens its screen', async () => {
    await open();
    expect(el().querySelector('[aria-current]')).toBeNull();
    for (const tab of el().querySelectorAll<HTMLButtonElement>('app-tab-bar button')) tab.click();
    expect(navigations).toEqual(['/shop', '/result', '/mainhome', '/profile', '/games']);
  });
});
