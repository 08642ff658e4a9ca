/*
 * Runs one set of match-details tests against both the PUBG Mobile and the Free Fire page, with
 * fakes in place of the backend and the key-value store. Each test first seeds the verified-teams
 * tree or the count, then opens the page with the selected-match keys already stored, because the
 * page reads them on entry. The assertions compare the rendered text or the recorded navigations.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes } from '../../testing/fakes';
import { DetailsPage } from '../pages/details/details.page';
import { DetailsPageModule } from '../pages/details/details.module';
import { FfdetailsPage } from '../pages/ffdetails/ffdetails.page';
import { FfdetailsPageModule } from '../pages/ffdetails/ffdetails.module';
import { configurePage, settle, textOf } from '../../testing/page-setup';

const MEMBERS = [
  { name: 'PUBG Mobile', page: DetailsPage, module: DetailsPageModule, verified: 'VerifiedMatches', join: '/rforgame', back: '/home1', variant: 'TPP' },
  { name: 'Free Fire', page: FfdetailsPage, module: FfdetailsPageModule, verified: 'FFVerifiedMatches', join: '/ffrforgame', back: '/mainhome', variant: 'Classic' },
] as { name: string; page: Type<DetailsPage | FfdetailsPage>; module: Type<unknown>; verified: string; join: string; back: string; variant: string }[];

/**
 * Values are strings because the key-value store holds them so. `version` is left out, as its
 * value differs by game and a test that needs it passes it in.
 */
const chosen = (extra: Record<string, string> = {}) => ({
  date: '2026-12-28',
  time: '18:00',
  fee: '50',
  matchcount: '12',
  oprice: '1000',
  sprice: '500',
  tprice: '250',
  type: 'Duo',
  map: 'Erangal',
  perkill: '20',
  ...extra,
});

describe.each(MEMBERS)('$name match details', (m) => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage(m.module));
    fakes.backend.signInAs('u1');
  });

  // The keys must be stored before the enter hook runs. The hook is called by hand because no
  // Ionic outlet drives the page here.
  async function open(keys: Record<string, string>) {
    for (const [k, v] of Object.entries(keys)) fakes.keyValue.values.set(k, v);
    const fixture = TestBed.createComponent(m.page);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    // Loading awaits the stored keys one after another and only then asks for the count, so a
    // single settle would not reach the final text.
    for (let i = 0; i < 20; i++) await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  const cells = (el: HTMLElement) => [...el.querySelectorAll('td')].map(textOf);

  it('shows the chosen match with its seats taken against the seat total', async () => {
    // The stored number 12 leads to the node `match12`; its seven children are the seats taken,
    // and Duo has 50 seats, giving 7/50.
    fakes.backend.setAt(`${m.verified}/match12`, Object.fromEntries(Array.from({ length: 7 }, (_, i) => [`team${i + 1}`, {}])));
    const el = await open(chosen({ version: m.variant }));
    expect(textOf(el.querySelector('h2'))).toBe('Match 12');
    expect(textOf(el.querySelector('.when'))).toBe('Date: 2026-12-28 Time: 18:00');
    expect(cells(el)).toEqual([
      'Type:Duo',
      `Version:${m.variant}`,
      'Map:Erangal',
      '1st prize:Rs 1000',
      '2nd prize:Rs 500',
      '3rd prize:Rs 250',
      'Per kill:Rs 20',
      'EntryFee:Rs 50',
      'Registered:7/50',
    ]);
  });

  // The size is matched without regard to letter case. An unknown size such as Trio has a null
  // total, which leaves nothing after the slash.
  it.each([
    ['Solo', '0/100'],
    ['SQUAD', '0/25'],
    ['squad', '0/25'],
    ['Trio', '0/'],
  ])('a %s match shows %s', async (type, registered) => {
    const el = await open(chosen({ type }));
    expect(textOf(el.querySelector('[data-registered]'))).toBe(`Registered:${registered}`);
  });

  // The count is not capped at the total: 26 teams against 25 Squad seats read 26/25.
  it('shows more verified teams than seats as they are', async () => {
    fakes.backend.setAt(`${m.verified}/match12`, Object.fromEntries(Array.from({ length: 26 }, (_, i) => [`team${i + 1}`, {}])));
    const el = await open(chosen({ type: 'Squad' }));
    expect(textOf(el.querySelector('[data-registered]'))).toBe('Registered:26/25');
  });

  // A promise that never resolves holds the page in its waiting state, where the seats taken are
  // null and not 0.
  it('shows only the slash and the seat total until the count answers', async () => {
    vi.spyOn(fakes.backend, 'count').mockReturnValue(new Promise(() => undefined));
    const el = await open(chosen({ type: 'Squad' }));
    expect(textOf(el.querySelector('[data-registered]'))).toBe('Registered:/25');
  });

  // Missing keys become empty strings. An empty match number names no match, so 0 is set without
  // asking the backend, and the empty type has no seat total.
  it('opened with no chosen match shows empty values and 0 seats taken', async () => {
    const el = await open({});
    expect(textOf(el.querySelector('h2'))).toBe('Match');
    expect(textOf(el.querySelector('[data-registered]'))).toBe('Registered:0/');
  });

  it('"JOIN NOW" opens the registration and the back arrow its fixed route', async () => {
    const el = await open(chosen());
    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    (el.querySelector('app-back-arrow button') as HTMLElement).click();
    expect(navigations).toEqual([m.join, m.back]);
  });
});
