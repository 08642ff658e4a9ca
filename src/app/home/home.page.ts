/*
 * Holds the calculator's input and its last result, and derives the three displayed figures from
 * that one result, so they change together. `Calculate` checks the input before anything is
 * stored.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { DialogService } from '../platform/dialog.service';
import { PRICES, PrizePool, prizePool } from './prize-pool';

/** The organiser's prize-pool calculator: income, expenditure and profit for a number of teams and a price. */
@Component({
  selector: 'app-home',
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
  standalone: false,
})
export class HomePage {
  private readonly dialogs = inject(DialogService);

  readonly prices = PRICES;
  readonly user: { totalteam: number | null; price: number | null } = { totalteam: null, price: null };
  /** The last calculation; null until the first. */
  readonly result = signal<PrizePool | null>(null);

  /**
   * Undefined until the first calculation, which the page shows as an empty value.
   */
  readonly totalprincipal = computed(() => this.result()?.income);
  readonly totalexpenditure = computed(() => this.result()?.expenditure);
  readonly totalprofit = computed(() => this.result()?.profit);

  Calculate(user: { totalteam: number | null; price: number | null }): void {
    const teams = user.totalteam;
    // Rejects null, fractions and negative counts but accepts 0. Returning before `result.set`
    // keeps the previous figures on screen.
    if (typeof teams !== 'number' || !Number.isInteger(teams) || teams < 0 || typeof user.price !== 'number') {
      this.dialogs.browserAlert('Enter the number of teams (a whole number) and select a price.');
      return;
    }
    this.result.set(prizePool(teams, user.price));
  }
}
