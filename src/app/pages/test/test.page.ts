/*
 * Shows the player's stored balances and money history, and sends load and withdraw requests to
 * the backend. Entering the page clears everything, then starts the balance and history reads side
 * by side; results that arrive after a newer opening are dropped. Both request methods check their
 * form first, then go through `checked` and `send`, which holds the guard against double sending
 * and turns the answer into a dialog. Balances are not changed by a request, as it is only queued.
 */
import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ORGANISER } from '../../../../domain/organiser';
import { BALANCE_KEYS } from '../../../../domain/device-keys';
import { MAX_MONEY_REQUEST, MONEY_HISTORY, MONEY_TREES, PayoutMethod, WALLET_REFUSALS, isRequestAmount, isWalletNumber } from '../../../../domain/wallet';
import { playerPath } from '../../../../domain/players';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { KeyValueService } from '../../platform/key-value.service';
import { balanceValue, shownBalance } from '../../wallet/balances';
import { Visits } from '../../shared/visits';
import { refusalOf } from '../../wallet/refusals';

/**
 * Null stands for an empty field, which differs from a typed 0: null is reported as missing, 0 as
 * an invalid amount.
 */
export interface LoadForm {
  phone: number | null;
  amount: number | null;
  uid: string;
}

/**
 * `cphone` is the number typed a second time and must equal `phone`. An empty `method` means none
 * was chosen, and it is sent that way.
 */
export interface WithdrawForm {
  phone: number | null;
  cphone: number | null;
  amount: number | null;
  method: PayoutMethod;
  uid: string;
}

/** One entry of the wallet history. */
export interface HistoryEntry {
  /**
   * Both values are taken from the stored entry without a check, so their type is not known here.
   */
  date: unknown;
  amount: unknown;
}

export type WalletTab = 'addmoney' | 'withdraw' | 'transactions';

const OK = 'Huss baby';

/**
 * Functions, so that each opening gets a new object and no typed value is carried over from the
 * last one.
 */
const emptyLoad = (): LoadForm => ({ phone: null, amount: null, uid: '' });
const emptyWithdraw = (): WithdrawForm => ({ phone: null, cphone: null, amount: null, method: '', uid: '' });

/** The player's wallet: balances, load and withdraw requests queued for staff, and the history. */
@Component({
  selector: 'app-test',
  templateUrl: './test.page.html',
  styleUrls: ['./test.page.scss'],
  standalone: false,
})
export class TestPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  readonly gold = signal('');
  readonly silver = signal('');
  /** The panel shown alone, or null while all three are shown (at opening). */
  readonly shown = signal<WalletTab | null>(null);
  /**
   * Kept apart from `shown`, because at opening a tab is framed although no panel is singled out
   * yet.
   */
  readonly framed = signal<WalletTab>('addmoney');
  readonly credits = signal<HistoryEntry[]>([]);
  readonly debits = signal<HistoryEntry[]>([]);

  load: LoadForm = emptyLoad();
  withdrawForm: WithdrawForm = emptyWithdraw();

  private readonly visits = new Visits();
  /** A request under way: a second tap meanwhile sends nothing. */
  private sending = false;

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    // Every opening starts with empty forms; they keep what is typed while the screen stays open.
    this.load = emptyLoad();
    this.withdrawForm = emptyWithdraw();
    this.shown.set(null);
    this.framed.set('addmoney');
    this.credits.set([]);
    this.debits.set([]);
    this.gold.set('');
    this.silver.set('');
    // The reads are not awaited, so the page appears at once. `current()` is asked when the value
    // arrives, so a slow answer from an earlier opening cannot overwrite the new one.
    void this.keyValue.get(BALANCE_KEYS.gold).then((v) => current() && this.gold.set(shownBalance(v)));
    void this.keyValue.get(BALANCE_KEYS.silver).then((v) => current() && this.silver.set(shownBalance(v)));

    const uid = this.backend.currentUid ?? '';
    this.load.uid = uid;
    // The balances come from the key-value store and load without an account; the history needs
    // the uid for its path.
    if (!uid) return;
    // Reads one list and hands it over whole. A failed read is swallowed and leaves that list
    // empty, without affecting the other one.
    const history = (list: string, into: (entries: HistoryEntry[]) => void) =>
      this.backend.read(`${playerPath(uid)}/${MONEY_HISTORY}/${list}`).then(
        (snap) => {
          if (!current()) return;
          const entries: HistoryEntry[] = [];
          // `push` returns the new length; `void` drops it, since Firebase-style snapshots may end
          // the loop on the callback's return value.
          snap.forEach((e) => void entries.push({ date: e.child('date').val(), amount: e.child('amount').val() }));
          into(entries);
        },
        () => undefined,
      );
    void history(MONEY_TREES.load.history, (e) => this.credits.set(e));
    void history(MONEY_TREES.withdraw.history, (e) => this.debits.set(e));
  }

  back(): void {
    void this.router.navigateByUrl('/profile');
  }

  addmoney(): void {
    this.show('addmoney');
  }

  withdraw(): void {
    this.show('withdraw');
  }

  transactions(): void {
    this.show('transactions');
  }

  isShown(tab: WalletTab): boolean {
    const shown = this.shown();
    return shown === null || shown === tab;
  }

  async LoadMoney(): Promise<void> {
    // Taken out of the form before the first wait, so the final message names the amount that was
    // sent even if the player has typed something else since.
    const { phone, amount } = this.load;
    if (phone === null || amount === null) {
      this.dialogs.browserAlert('Phone Number/Amount cannot be empty');
      return;
    }
    if (!(await this.checked(phone, amount))) return;
    await this.send('queueLoadMoney', { phone, amount }, () => ({
      header: 'Queued',
      message: `Please deposit RS.${amount} via esewa/khalti to ${ORGANISER.walletNumber}.Thank You`,
    }));
  }

  async withdrawmoney(): Promise<void> {
    this.withdrawForm.uid = this.load.uid;
    const { phone, cphone, amount, method } = this.withdrawForm;
    // The null checks come first so that the comparison works on a number. It stops 301 of 300 but
    // lets 300 and negative amounts through; `checked` deals with the latter.
    if (phone === null || cphone === null || amount === null || amount > balanceValue(this.gold())) {
      await this.insufficient();
      return;
    }
    if (phone !== cphone) {
      await this.noMatch();
      return;
    }
    // Checking `phone` alone is enough, as `cphone` is equal to it by now.
    if (!(await this.checked(phone, amount))) return;
    await this.send('queueWithdraw', { phone, cphone, amount, method }, () => ({
      header: 'Queued',
      message: `You will receive RS.${amount} via esewa/khalti to ${phone}.Thank You`,
    }));
  }

  private show(tab: WalletTab): void {
    this.shown.set(tab);
    this.framed.set(tab);
  }

  /** Numbers that cannot make a request are refused here, before anything is sent. */
  private async checked(phone: number, amount: number): Promise<boolean> {
    // The number is tested before the amount, so a form with both wrong gets one dialog, about the
    // number.
    if (!isWalletNumber(phone)) {
      await this.say('Invalid Number', 'Your esewa/khalti number must be a whole number above 0, without spaces or signs.');
      return false;
    }
    if (!isRequestAmount(amount)) {
      await this.say('Invalid Amount', `The amount must be more than 0, in whole paisa (at most 2 decimals) and at most Rs ${MAX_MONEY_REQUEST}.`);
      return false;
    }
    return true;
  }

  /** Sends one request as the signed-in player; the answer decides the dialog. */
  private async send(command: string, input: object, queued: () => { header: string; message: string }): Promise<void> {
    // Never a request without the signed-in account; the sign-in gate leads a signed-out player away.
    if (!this.load.uid || this.load.uid !== this.backend.currentUid || this.sending) return;
    // Nothing is awaited between the test of this flag and setting it, so two quick taps cannot
    // both get through.
    this.sending = true;
    try {
      await this.backend.command(command, input);
    } catch (err) {
      // An error that is no refusal, such as a lost connection, leaves `refusal` empty and ends
      // without a dialog.
      const refusal = refusalOf(err);
      if (refusal?.code === WALLET_REFUSALS.insufficient) await this.insufficient();
      else if (refusal?.code === WALLET_REFUSALS.noMatch) await this.noMatch();
      else if (refusal) await this.say('Not Queued', refusal.message);
      // Skips the "Queued" message below; the `finally` block still runs.
      return;
    } finally {
      // Released after success and failure alike, or one failed request would block later ones.
      // After a refusal this waits until the alert call has finished; after success it comes
      // before the "Queued" dialog.
      this.sending = false;
    }
    const { header, message } = queued();
    await this.say(header, message);
  }

  /**
   * Also used when a field of the withdraw form is empty, hence the second half of the text.
   */
  private insufficient(): Promise<void> {
    return this.say('Insufficiant Amount', 'You entered amount greater than you have OR phone number missing');
  }

  private noMatch(): Promise<void> {
    return this.say('No match', 'Enter same number in both input field');
  }

  private say(header: string, message: string): Promise<void> {
    return this.dialogs.alert({ header, message, buttons: [OK] });
  }
}
