/*
 * Exercises the list of verified matches through its rendered card elements, with fakes standing
 * in for the backend, the key-value store and navigation. Each test seeds the signed-in user and
 * the tree first, then opens the page, because the uid is read and the list requested once per
 * entry.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle, textOf } from '../../../testing/page-setup';
import { GamesplayedPage } from './gamesplayed.page';
import { GamesplayedPageModule } from './gamesplayed.module';

describe('GamesplayedPage', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage(GamesplayedPageModule));
  });

  // Ionic's entry hook does not run under TestBed, so it is called by hand; settling lets the read
  // finish before the second render.
  async function open() {
    const fixture = TestBed.createComponent(GamesplayedPage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  const keys = (el: HTMLElement) => [...el.querySelectorAll('[data-card] .key')].map(textOf);

  // Keys sort as text: match10 and match12 come before match2 because "1" precedes "2", so a
  // numeric sort would fail here.
  it('counts and lists the verified PUBG Mobile matches in key order, never Free Fire ones', async () => {
    fakes.backend.signInAs('u1');
    fakes.backend.setAt('Players/u1/Verifiedmatches', { match2: {}, match10: {}, match12: {} });
    fakes.backend.setAt('Players/u1/FFVerifiedmatches', { match5: {} });
    const el = await open();
    expect(textOf(el.querySelector('[data-count]'))).toBe('3');
    expect(keys(el)).toEqual(['match10', 'match12', 'match2']);
  });

  it('shows 0 for a player without verified matches, and nothing when signed out', async () => {
    fakes.backend.signInAs('u1');
    expect(textOf((await open()).querySelector('[data-count]'))).toBe('0');
    fakes.backend.signInAs(null);
    // Signed out, the count stays null rather than 0, which renders as empty text.
    const el = await open();
    expect(textOf(el.querySelector('[data-count]'))).toBe('');
    expect(keys(el)).toEqual([]);
  });

  it('"RESULT" hands the match number to the result screen', async () => {
    fakes.backend.signInAs('u1');
    fakes.backend.setAt('Players/u1/Verifiedmatches', { match10: {} });
    const el = await open();
    (el.querySelector('[data-card] .result') as HTMLElement).click();
    await settle();
    expect(fakes.keyValue.values.get('matchvalue')).toBe('10');
    expect(navigations).toEqual(['/result']);
  });
});
