/*
 * Runs the shared money-verification template on a state configured for withdrawals.
 */
import { Component } from '@angular/core';
import { WITHDRAW_SCREEN } from '../money-verification/money-screens';
import { MoneyVerificationState } from '../money-verification/money-verification.state';

/** Staff verify players' withdrawals settled by hand. */
@Component({
  selector: 'app-verifywithdraw',
  templateUrl: '../money-verification/money-verification.page.html',
  standalone: false,
})
export class VerifywithdrawPage {
  /**
   * Built once per page instance; a cached page keeps this same object, hence the reset on entry
   * below.
   */
  readonly state = new MoneyVerificationState(WITHDRAW_SCREEN);

  ionViewWillEnter(): void {
    this.state.reset();
  }
}
