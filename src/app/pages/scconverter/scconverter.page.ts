/*
 * Turns a typed amount of silver into gold through a server command and shows the outcome.
 * Entering loads the silver balance stored on the device, convert() checks the amount against it
 * before sending, and the server's answer then replaces the balance shown. The device balance may
 * be out of date, so the server can still refuse; refusals become alerts, while other failures
 * stay silent. Visits drops answers that arrive after the page was entered again, and the
 * converting flag holds back a second request while one is under way.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { MIN_CONVERSION, WALLET_REFUSALS } from '../../../../domain/wallet';
import { BALANCE_KEYS } from '../../../../domain/device-keys';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { KeyValueService } from '../../platform/key-value.service';
import { balanceValue, shownBalance } from '../../wallet/balances';
import { Visits } from '../../shared/visits';
import { refusalOf } from '../../wallet/refusals';

/**
 * The server's answer: reward is the silver left, gc the gold total, and converted the gold this
 * one request gave.
 */
interface Converted {
  reward: number;
  gc: number;
  converted: number;
}

/**
 * Used for the page's own check and for the server's refusal, so both read alike. The 500 is
 * written out here, while the check itself uses MIN_CONVERSION.
 */
const LESS = 'Less than 500SC';
const MORE = 'You entered amount greater than you have.';

/** Converts silver coins into gold coins on the server, 100 for 1, at least 500 at a time. */
@Component({
  selector: 'app-scconverter',
  templateUrl: './scconverter.page.html',
  styleUrls: ['./scconverter.page.scss'],
  standalone: false,
})
export class ScconverterPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  /** The silver balance shown: the snapshot at opening, then the balance each conversion answers. */
  readonly silver = signal('');
  /** Gold coins the last conversion of this visit gave. */
  readonly converted = signal<number | null>(null);
  amount: number | null = null;

  private readonly visits = new Visits();
  private converting = false;

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.silver.set('');
    this.converted.set(null);
    this.amount = null;
    // The fields are cleared before this read, so an earlier visit's figures do not linger. If the
    // page is entered again before the value arrives, current() is false and the value is dropped.
    void this.keyValue.get(BALANCE_KEYS.silver).then((v) => current() && this.silver.set(shownBalance(v)));
  }

  back(): void {
    void this.router.navigateByUrl('/profile');
  }

  async convert(): Promise<void> {
    const a = this.amount;
    // Written as !(a >= …) because NaN fails that comparison and is refused too, whereas a <
    // MIN_CONVERSION would let it through.
    if (a === null || !(a >= MIN_CONVERSION)) return this.say(LESS);
    // Measures against the balance on screen, so after converting 500 of 900 another 500 is
    // refused against 400 without a request.
    if (a > balanceValue(this.silver())) return this.say(MORE);
    if (!Number.isInteger(a)) return this.say('Silver coins are converted in whole coins.');
    // Signed out or already converting, the tap is ignored without a message.
    if (!this.backend.currentUid || this.converting) return;
    // Taken before the request, without beginning a new visit, so the check after the wait can
    // tell whether the page was entered again.
    const current = this.visits.current();
    this.converting = true;
    let answer: Converted;
    try {
      answer = await this.backend.command<Converted>('convertSilver', { amount: a });
    } catch (err) {
      const refusal = refusalOf(err);
      // The two known refusals are told apart by code and shown in the page's own words; another
      // refusal shows the server's text.
      if (refusal?.code === WALLET_REFUSALS.lessThanMinimum) await this.say(LESS);
      else if (refusal?.code === WALLET_REFUSALS.moreThanBalance) await this.say(MORE);
      else if (refusal) await this.say(refusal.message);
      return;
    } finally {
      // Runs after the return in the catch block as well, so a refused or failed request does not
      // block the next one.
      this.converting = false;
    }
    // The conversion has taken place on the server even when this visit is over; just the display
    // is left to the newer visit.
    if (!current()) return;
    this.silver.set(String(answer.reward));
    this.converted.set(answer.converted);
  }

  private say(message: string): Promise<void> {
    return this.dialogs.alert({ header: '', message, buttons: ['Huss baby'] });
  }
}
