/*
 * Enters the Clash Royale list page over a fake backend and checks what it keeps. Entering opens
 * the loading overlay, reads the match tree and fills the matches signal with records from today
 * on, while the host element stays without children.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { CrhomePage } from './crhome.page';
import { CrhomePageModule } from './crhome.module';

describe('CrhomePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    // Faking Date alone fixes today for the page while real timers go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 December: day '14' is dropped and day '15' stays.
    vi.setSystemTime(new Date(2026, 11, 15));
    ({ fakes } = configurePage(CrhomePageModule));
    fakes.backend.signInAs('u1');
  });
  afterEach(() => vi.useRealTimers());

  it('loads the Clash Royale matches from today on behind the overlay and shows nothing', async () => {
    fakes.backend.tree = {
      CrMatches: {
        '14': { '10:00': { matchcount: 1, capacity: 8 } },
        '15': { '10:00': { matchcount: 2, capacity: 16, maxloss: '3', type: 'normal', fee: 20 } },
      },
    };
    const fixture = TestBed.createComponent(CrhomePage);
    fixture.detectChanges();
    fixture.componentInstance.ionViewWillEnter();
    for (let i = 0; i < 5; i++) await settle();
    fixture.detectChanges();
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Loading please wait', durationMs: 5000 }]);
    expect(fixture.componentInstance.matches()).toEqual([
      { date: undefined, time: undefined, fee: 20, matchcount: 2, oprice: undefined, sprice: undefined, tprice: undefined, type: 'normal', capacity: 16, maxloss: '3' },
    ]);
    expect((fixture.nativeElement as HTMLElement).children).toHaveLength(0);
  });
});
