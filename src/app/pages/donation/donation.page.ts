/*
 * Collects a donor name, wallet number and amount, checks them on the client and queues the pledge
 * on the server. The form lives in one signal that setField replaces piece by piece and each entry
 * resets. Donation reads it once, stops at the first failed check with one alert, then sends the
 * command; the payment instructions appear after the server has accepted it.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ORGANISER } from '../../../../domain/organiser';
import { MAX_DONATION, isDonationAmount, isDonorName, isWalletNumber } from '../../../../domain/wallet';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { refusalOf } from '../../wallet/refusals';

export interface DonationForm {
  name: string;
  esewanumber: number | null;
  amount: number | null;
}

/**
 * A function, so each reset gets a fresh object.
 */
const emptyForm = (): DonationForm => ({ name: '', esewanumber: null, amount: null });

/** A player pledges a donation; staff verify it once the money has arrived. */
@Component({
  selector: 'app-donation',
  templateUrl: './donation.page.html',
  styleUrls: ['./donation.page.scss'],
  standalone: false,
})
export class DonationPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);

  protected readonly organiser = ORGANISER;
  readonly form = signal<DonationForm>(emptyForm());
  /**
   * True while a pledge is on its way; it keeps a double tap from queueing two.
   */
  private sending = false;

  /** The form starts empty at every opening. */
  ionViewWillEnter(): void {
    this.form.set(emptyForm());
  }

  /**
   * K ties the value's type to the field, and the copy gives the signal a new object, without
   * which it would not notify.
   */
  setField<K extends keyof DonationForm>(field: K, value: DonationForm[K]): void {
    this.form.update((f) => ({ ...f, [field]: value }));
  }

  back(): void {
    void this.router.navigateByUrl('/games');
  }

  donationleaderboard(): void {
    void this.router.navigateByUrl('/donationleaderboard');
  }

  async Donation(): Promise<void> {
    const { name, esewanumber, amount } = this.form();
    // Only a truly empty name is caught here; one made of blanks passes this check.
    if (name === '' || !isNumber(esewanumber) || !isNumber(amount)) {
      this.dialogs.browserAlert('Please Fill all the inputs');
      return;
    }
    if (!isDonorName(name)) {
      this.dialogs.browserAlert('This name cannot be used as a donor name. Please leave out / . # $ [ ] and keep it under 200 characters.');
      return;
    }
    if (!isWalletNumber(esewanumber)) {
      this.dialogs.browserAlert('Your Esewa Number must be a whole number above 0, without spaces or signs.');
      return;
    }
    if (!isDonationAmount(amount)) {
      this.dialogs.browserAlert(`The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs ${MAX_DONATION}.`);
      return;
    }
    // No await lies between this check and setting the flag, so a second tap cannot slip in.
    // Without a signed-in user the press ends silently.
    if (!this.backend.currentUid || this.sending) return;
    this.sending = true;
    try {
      await this.backend.command('queueDonation', { name, esewanumber, amount });
    } catch (err) {
      // A refusal is explained; a failed write shows nothing, and "Donate" can be pressed again.
      const refusal = refusalOf(err);
      if (refusal) this.dialogs.browserAlert(refusal.message);
      return;
    } finally {
      // Runs after the early return in the catch too, so a failed attempt does not block the next
      // press.
      this.sending = false;
    }
    this.dialogs.browserAlert(
      `Your Donation is Queued Please make the payment via esewa/khaliti to esewa/khalti account ${ORGANISER.walletNumber}(${ORGANISER.walletHolder})`,
    );
  }
}

/** A number input holds a number once a number is typed; nothing, or text that is no number, is empty. */
function isNumber(value: unknown): value is number {
  // NaN also has the type "number", so it needs its own test.
  return typeof value === 'number' && !Number.isNaN(value);
}
