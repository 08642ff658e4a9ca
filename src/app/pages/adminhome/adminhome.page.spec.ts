import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Fakes, platformFakes } from '../../../testing/fakes';
import { AdminhomePage } from './adminhome.page';
import { AdminhomePageModule } from './adminhome.module';

describe('AdminhomePage', () => {
  let fakes: Fakes;

  beforeEach(() => {
    const f = platformFakes();
    fakes = f.fakes;
    TestBed.configureTestingModule({
      imports: [AdminhomePageModule],
      providers: [...f.providers, provideRouter([]), provideIonicAngular()],
    });
  });

  afterEach(() => vi.useRealTimers());

  function open() {
    const fixture = TestBed.createComponent(AdminhomePage);
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: ReturnType<typeof open>) => (fixture.nativeElement as HTMLElement).textContent ?? '';

  it('removes PUBG Mobile days before today and keeps today, later days and other keys', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 5, 23, 30));
    const match = { date: '2026-07-28', time: '6pm', matchcount: 1 };
    fakes.backend.tree = {
      Matches: {
        '04': { '6pm': match },
        '05': { '6pm': { ...match, date: '2026-07-05' } },
        '28': { '6pm': match },
        '01': { a: match },
        soon: { a: { ...match, date: '2026-06-01' } },
      },
      FFMatches: { '01': { '6pm': match } },
      CrMatches: { '02': { '6pm': match } },
    };
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    await new Promise((r) => setTimeout(r));

    expect(Object.keys(fakes.backend.tree['Matches']).sort()).toEqual(['05', '28', 'soon']);
    expect(fakes.backend.tree['FFMatches']).toEqual({ '01': { '6pm': match } });
    expect(fakes.backend.tree['CrMatches']).toEqual({ '02': { '6pm': match } });
  });

  it('also removes a day left over from last month whose number is not below today', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 6, 2, 9, 0));
    fakes.backend.tree = {
      Matches: {
        '29': { '6pm': { date: '2026-06-29' }, '8pm': { date: '2026-06-29' } },
        '30': { '6pm': { date: '2026-06-30' }, '8pm': { date: '2026-07-30' } },
        '02': { '6pm': { date: '2026-07-02' } },
        '03': { '6pm': { time: '6pm' } },
      },
    };
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    await new Promise((r) => setTimeout(r));
    expect(Object.keys(fakes.backend.tree['Matches']).sort()).toEqual(['02', '03', '30']);
  });

  it('with no match tree removes nothing', async () => {
    const fixture = open();
    fixture.componentInstance.ionViewWillEnter();
    await new Promise((r) => setTimeout(r));
    expect(fakes.backend.calls.filter((c) => c.op === 'remove')).toEqual([]);
  });

  it('shows the player count only after "Total Users", reading it anew on every tap', async () => {
    fakes.backend.tree = { Players: { a: { reward: 0 }, b: { reward: 0 } } };
    const fixture = open();
    expect(text(fixture)).toContain('Users:');
    expect(text(fixture)).not.toMatch(/Users:\s*\d/);

    await fixture.componentInstance.TotalUsers();
    fixture.detectChanges();
    expect(text(fixture)).toMatch(/Users:\s*2/);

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
