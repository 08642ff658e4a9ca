/*
 * Runs the shared money-verification template on a state configured for loads of money.
 */
import { Component } from '@angular/core';
import { LOAD_SCREEN } from '../money-verification/money-screens';
import { MoneyVerificationState } from '../money-verification/money-verification.state';

/** Staff verify players' loads of money settled by hand. */
@Component({
  selector: 'app-verifyloadmoney',
  templateUrl: '../money-verification/money-verification.page.html',
  standalone: false,
})
export class VerifyloadmoneyPage {
  readonly state = new MoneyVerificationState(LOAD_SCREEN);

  ionViewWillEnter(): void {
    // Ionic can keep a page alive after it is left, so the constructor alone would not cover a
    // return.
    this.state.reset();
  }
}
