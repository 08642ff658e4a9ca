/*
 * Tests the calculator through its page: a calculation is called on the component and the three
 * result lines are read from the rendered text. Refused input must leave the last result in place.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../testing/fakes';
import { configurePage } from '../../testing/page-setup';
import { HomePage } from './home.page';
import { HomePageModule } from './home.module';

describe('HomePage (prize-pool calculator)', () => {
  let fakes: Fakes;

  beforeEach(() => {
    ({ fakes } = configurePage(HomePageModule));
  });

  function open() {
    const fixture = TestBed.createComponent(HomePage);
    fixture.detectChanges();
    // Reads the page anew at each call, so the same function serves before and after a
    // calculation, provided `detectChanges` ran in between.
    const lines = () =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll('p.line')].map((p) => p.textContent?.trim());
    return { fixture, page: fixture.componentInstance, lines };
  }

  it('shows empty values until the first calculation, then plain numbers with a minus sign for a loss', () => {
    const { fixture, page, lines } = open();
    expect(lines()).toEqual(['Your Total Income:', 'Your Toatl expenditure:', 'Your Total Profit:']);

    // Ten teams at 200 bring 2000 and cost 9 × 200 + 40 × 10 = 2200, a loss of 200. Twelve teams
    // cost 2280 against 2400, a profit of 120.
    page.Calculate({ totalteam: 10, price: 200 });
    fixture.detectChanges();
    expect(lines()).toEqual(['Your Total Income: 2000', 'Your Toatl expenditure: 2200', 'Your Total Profit: -200']);

    page.Calculate({ totalteam: 12, price: 200 });
    fixture.detectChanges();
    expect(lines()).toEqual(['Your Total Income: 2400', 'Your Toatl expenditure: 2280', 'Your Total Profit: 120']);
  });

  it.each([
    [{ totalteam: null, price: 200 }],
    [{ totalteam: 10, price: null }],
    [{ totalteam: 2.5, price: 200 }],
    [{ totalteam: -1, price: 200 }],
  ])('refuses %o with a message and keeps the last result', (user) => {
    const { fixture, page, lines } = open();
    // Zero teams is valid and leaves a recognisable result: no income, 1800 spent. The single
    // browser alert expected below shows that only the second call was refused.
    page.Calculate({ totalteam: 0, price: 200 });
    page.Calculate(user);
    fixture.detectChanges();
    expect(fakes.dialogs.browserAlerts).toEqual(['Enter the number of teams (a whole number) and select a price.']);
    expect(lines()[2]).toBe('Your Total Profit: -1800');
  });
});
