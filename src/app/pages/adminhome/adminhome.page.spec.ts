/*
 * Checks the staff hub against a fake backend: the purge sent on entry, the player count read on
 * request, and the navigation of the menu. Tests fill the fake tree or replace a command handler,
 * render through open(), and then look at the logged calls, the dialogs or the text on screen.
 * Rendering alone sends no purge, so the tests call ionViewWillEnter themselves, as Ionic's router
 * outlet does when a screen is about to show.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage, settle } from '../../../testing/page-setup';
import { AdminhomePage } from './adminhome.page';
import { AdminhomePageModule } from './adminhome.module';

describe('AdminhomePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    ({ fakes } = configurePage(AdminhomePageModule));
  });

  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(AdminhomePage);
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: ReturnType<typeof open>) => (fixture.nativeElement as HTMLElement).textContent ?? '';

  const purges = () => fakes.backend.calls.filter((c) => c.op === 'command' && c.path === 'purgePastMatchDays');

  it('asks the server to purge past match days each time it opens, and removes nothing itself', async () => {
    let asked = 0;
    fakes.backend.commands['purgePastMatchDays'] = () => {
      asked++;
      return { removed: ['04'] };
    };
    // A stored match day gives the page something it could remove itself; the later check that the
    // log holds no operation but 'command' shows that it leaves this to the server.
    fakes.backend.tree = { Matches: { '04': { '6pm': { date: '2026-07-04' } } } };
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    // ionViewWillEnter returns void and drops the purge's promise, so there is nothing to await
    // here; settle lets the pending work finish before the log is read.
    await settle();
    expect(purges().map((c) => c.value)).toEqual([{}]);
    expect(fakes.backend.calls.filter((c) => c.op !== 'command')).toEqual([]);

    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(asked).toBe(2);
    expect(fakes.dialogs.browserAlerts).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('shows nothing when the purge is refused or fails, and the menu still works', async () => {
    fakes.backend.commands['purgePastMatchDays'] = () => {
      throw new BackendError(403, 'permission-denied', 'Only staff may do this.');
    };
    const fixture = open();
    // The stub records the address and resolves, so the tap starts no real navigation.
    const go = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    expect(purges()).toHaveLength(1);
    expect(fakes.dialogs.browserAlerts).toEqual([]);
    expect(fakes.dialogs.alerts).toEqual([]);
    ((fixture.nativeElement as HTMLElement).querySelector('ion-list ion-item') as HTMLElement).click();
    expect(go).toHaveBeenCalledWith('/adminpubg');
  });

  it('shows the player count only after "Total Users", reading it anew on every tap', async () => {
    fakes.backend.tree = { Players: { a: { reward: 0 }, b: { reward: 0 } } };
    const fixture = open();
    expect(text(fixture)).toContain('Users:');
    // userCount is still null, so the label must stand without a digit; a 0 here would claim a
    // count that was not read.
    expect(text(fixture)).not.toMatch(/Users:\s*\d/);

    await fixture.componentInstance.TotalUsers();
    fixture.detectChanges();
    expect(text(fixture)).toMatch(/Users:\s*2/);

    // A third player added between the taps turns 2 into 3 only if TotalUsers asks the backend
    // again.
    fakes.backend.setAt('Players/c', { reward: 0 });
    await fixture.componentInstance.TotalUsers();
    fixture.detectChanges();
    expect(text(fixture)).toMatch(/Users:\s*3/);
  });

  it('an absent player tree counts 0', async () => {
    const fixture = open();
    await fixture.componentInstance.TotalUsers();
    fixture.detectChanges();
    expect(text(fixture)).toMatch(/Users:\s*0/);
  });

  it('lists the twelve menu items in order and opens each screen by its route', () => {
    const fixture = open();
    const router = TestBed.inject(Router);
    const go = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-list ion-item')] as HTMLElement[];
    expect(items.map((i) => i.textContent?.trim())).toEqual([
      'Create PUBG match',
      'Create freeFire match',
      'Create CR match',
      'Check participant',
      'Verify queued',
      'Upload result',
      'Send Room ID password',
      'Verify Donation',
      'Update Uc price',
      'Update Main Shop',
      'Verify Load Money',
      'Verify Withdraw Money',
    ]);
    items.forEach((i) => i.click());
    // Twelve clicks make eleven navigations, so the two lists do not pair up by index: "Upload
    // result" is sixth in the menu, its route fifth here.
    expect(go.mock.calls.map((c) => c[0])).toEqual([
      '/adminpubg',
      '/adminff',
      '/admincr',
      '/adminqueued',
      '/uploadresult',
      '/sendroomidpass',
      '/verifydonation',
      '/updateucprice',
      '/updatemainshop',
      '/verifyloadmoney',
      '/verifywithdraw',
    ]);
  });
});
