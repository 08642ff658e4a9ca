/*
 * Checks that the More hub does nothing but navigate. Each test builds the page from its real
 * module over fakes, clicks in the rendered DOM and reads the shared navigations array and the
 * fakes' records.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { GamesPage } from './games.page';
import { GamesPageModule } from './games.module';

describe('GamesPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([GamesPageModule]));
  });

  function open(): HTMLElement {
    const fixture = TestBed.createComponent(GamesPage);
    fixture.detectChanges();
    return fixture.nativeElement;
  }

  // The empty store and call list matter as much as the route: a button that saved or fetched
  // something on the way would fail here.
  it.each([
    ['View', '/leaderboard'],
    ['Play Now', '/game'],
    ['Donate', '/donation'],
  ])('"%s" opens %s directly, storing nothing', (label, route) => {
    const el = open();
    [...el.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click();
    expect(navigations).toEqual([route]);
    expect(fakes.keyValue.values.size).toBe(0);
    expect(fakes.backend.calls).toEqual([]);
  });

  // The tab is clicked as well as read, because a current tab that navigated to its own page would
  // look the same.
  it('shows the three cards under the title and More as the current tab, which does nothing', () => {
    const el = open();
    expect([...el.querySelectorAll('h1, h2')].map((h) => h.textContent?.trim())).toEqual(['More', 'Leaderboard', "Today's Game", 'Donation']);
    const more = el.querySelector('[data-tab="more"]') as HTMLElement;
    more.click();
    expect(more.textContent).toContain('More');
    expect(navigations).toEqual([]);
  });
});
