import { inject, signal } from '@angular/core';
import { amountOrZero } from '../../../../domain/amounts';
import { isSafeKey } from '../../../../domain/keys';
import { playerPath } from '../../../../domain/players';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { Visits } from '../../shared/visits';
import { readNumberedRows } from '../../wallet/numbered-rows';
import { verifyOnce } from '../../wallet/refusals';
import { MoneyScreen } from './money-screens';

/** One listed request: its values, or the word "verified" in all three places for a verified one. */
export interface MoneyRow {
  phone: unknown;
  amount: unknown;
  uid: unknown;
  /** Stored as verified when listed, or verified from this screen since. */
  verified: boolean;
  /** The player's gold balance as last read (screens that show it), null until then. */
  gold: number | null;
}

/** The first card turns white this long after a search starts. */
export const WHITEN_DELAY_MS = 4000;

/**
 * Staff list the money requests of one esewa/khalti number and verify those settled by hand; the
 * server changes the gold balance and the history. One state for the load and the withdraw screen:
 * create it in the page's field initialiser (it injects the platform).
 */
export class MoneyVerificationState {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  /** The text typed into "Enter Phone Number". */
  readonly number = signal('');
  /** Row k-1 holds request k of the searched number; null until its read answers. */
  readonly rows = signal<(MoneyRow | null)[]>([]);
  /** The card given a white background after the search, by row index. */
  readonly whitened = signal<number | null>(null);
  /** The number the rows were read for: their requests' parent key. */
  private searched = '';
  private readonly searches = new Visits();

  constructor(readonly screen: MoneyScreen) {}

  /** A new visit starts with an empty field and no rows; answers of the earlier visit are dropped. */
  reset(): void {
    this.searches.begin();
    this.number.set('');
    this.searched = '';
    this.rows.set([]);
    this.whitened.set(null);
  }

  /** Lists requests 1 to the count of the typed number, each in its own place as its read answers. */
  async Search(): Promise<void> {
    const current = this.searches.begin();
    const number = this.number();
    this.rows.set([]);
    this.whitened.set(null);
    this.searched = number;
    setTimeout(() => {
      if (!current()) return;
      const first = this.rows().findIndex((r) => r !== null);
      if (first >= 0) this.whitened.set(first);
    }, WHITEN_DELAY_MS);
    // A text that cannot be one key names no number's requests.
    if (!isSafeKey(number)) return;
    await readNumberedRows(
      this.backend,
      `${this.screen.trees.queue}/${number}`,
      this.rows,
      current,
      (snap) => {
        const r = snap.val<Record<string, unknown> | null>();
        if (r === null || typeof r !== 'object') return null;
        return r['status'] === 'verified'
          ? { phone: 'verified', amount: 'verified', uid: 'verified', verified: true, gold: null }
          : { phone: r['phone'], amount: r['amount'], uid: r['uid'], verified: false, gold: null };
      },
      { one: 'request', many: 'requests' },
    );
    if (this.screen.showsGold) await Promise.all(this.rows().map((r, i) => (r && !r.verified ? this.readGold(current, i) : null)));
  }

  /** Verifies the request of row `index` on the server, once. */
  async verify(index: number): Promise<void> {
    const row = this.rows()[index];
    // Already verified, as listed or from this screen: nothing is written and nothing is shown.
    if (!row || row.verified) return;
    const current = this.searches.current();
    const { trees, confirmation } = this.screen;
    await verifyOnce(
      this.dialogs,
      () => this.backend.command('verifyMoneyRequest', { kind: trees.kind, phone: this.searched, key: index + 1 }),
      () => this.markVerified(current, index),
      { already: 'This request was already verified: nothing was changed.', done: confirmation },
    );
    // Verified or refused, the card shows the balance the server now holds.
    if (this.screen.showsGold) await this.readGold(current, index);
  }

  /** Reads the gold balance of the player of a row listed with its values into that row. */
  private async readGold(current: () => boolean, index: number): Promise<void> {
    const uid = this.rows()[index]?.uid;
    if (typeof uid !== 'string' || !isSafeKey(uid)) return;
    let gold: number;
    try {
      gold = amountOrZero((await this.backend.read(`${playerPath(uid)}/gc`)).val());
    } catch (err) {
      console.log('Reading a gold balance failed', err);
      return;
    }
    if (!current()) return;
    this.rows.update((rows) => rows.map((r, k) => (k === index && r && r.uid === uid ? { ...r, gold } : r)));
  }

  /** The row keeps its values until the next search, but is not verified again. */
  private markVerified(current: () => boolean, index: number): void {
    if (!current()) return;
    this.rows.update((rows) => rows.map((r, k) => (k === index && r ? { ...r, verified: true } : r)));
  }
}
