import { Component, inject, signal } from '@angular/core';
import { DONATION_TREES, isDonorName } from '../../../../domain/wallet';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { Snapshot } from '../../platform/snapshot';
import { Visits } from '../../shared/visits';
import { readNumberedRows } from '../../wallet/numbered-rows';
import { verifyOnce } from '../../wallet/refusals';

/** A pending donation found by a search, with the donor key and the record number it was read from. */
export interface PendingDonation {
  name: unknown;
  esewanumber: unknown;
  amount: unknown;
  donor: string;
  key: number;
  /** Verified from this screen since it was listed. */
  verified: boolean;
}

/** The first card turns white this long after a search starts. */
export const WHITEN_DELAY_MS = 2000;

const PENDING = 'notverified';

/** Staff list pledged donations and verify those whose payment arrived. */
@Component({
  selector: 'app-verifydonation',
  templateUrl: './verifydonation.page.html',
  styleUrls: ['./verifydonation.page.scss'],
  standalone: false,
})
export class VerifydonationPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  readonly esewanumber = signal<number | null>(null);
  readonly name = signal('');
  readonly amount = signal<number | null>(null);
  /** Pending donations of the last search, in record order; null where a read has not answered. */
  readonly rows = signal<(PendingDonation | null)[]>([]);
  readonly whitened = signal<number | null>(null);
  private readonly searches = new Visits();

  /** A new visit starts empty; answers of the earlier visit are dropped. */
  ionViewWillEnter(): void {
    this.searches.begin();
    this.esewanumber.set(null);
    this.name.set('');
    this.amount.set(null);
    this.rows.set([]);
    this.whitened.set(null);
  }

  /** The pending donations of the donor typed in "Enter Name", read record by record. */
  async searchViaName(): Promise<void> {
    const current = this.start();
    const donor = this.name();
    if (!isDonorName(donor)) return;
    await readNumberedRows(
      this.backend,
      `${DONATION_TREES.queued}/${donor}`,
      this.rows,
      current,
      (snap, key) => pendingOf(snap, donor, key),
      { one: 'donation', many: 'donations' },
    );
  }

  /** The pending donations from the esewa number typed in "Enter Esewa Number". */
  searchViaNumber(): Promise<void> {
    const number = this.esewanumber();
    return this.searchAll((d) => typeof number === 'number' && d.esewanumber === number);
  }

  /** The pending donations of the amount typed in "Enter Amount". */
  searchViaAmount(): Promise<void> {
    const amount = this.amount();
    return this.searchAll((d) => typeof amount === 'number' && Number(d.amount) === amount);
  }

  /** Verifies the card's donation on the server, once. */
  async verify(index: number): Promise<void> {
    const row = this.rows()[index];
    if (!row || row.verified) return;
    const current = this.searches.current();
    await verifyOnce(
      this.dialogs,
      () => this.backend.command('verifyDonation', { name: row.donor, key: row.key }),
      () => this.markVerified(current, index),
      { already: 'This donation was already verified: nothing was changed.', done: 'Verified' },
    );
  }

  /** Empties the list for a new search and whitens its first card later. */
  private start(): () => boolean {
    const current = this.searches.begin();
    this.rows.set([]);
    this.whitened.set(null);
    setTimeout(() => {
      if (!current()) return;
      const first = this.rows().findIndex((r) => r !== null);
      if (first >= 0) this.whitened.set(first);
    }, WHITEN_DELAY_MS);
    return current;
  }

  /** Reads every donor's records once and lists the pending ones that `matches`, donor by donor. */
  private async searchAll(matches: (d: PendingDonation) => boolean): Promise<void> {
    const current = this.start();
    let all: Snapshot;
    try {
      all = await this.backend.read(DONATION_TREES.queued);
    } catch (err) {
      console.log('Reading the donations failed', err);
      return;
    }
    if (!current()) return;
    const rows: PendingDonation[] = [];
    all.forEach((donor) => {
      donor.forEach((record) => {
        const key = Number(record.key);
        const row = Number.isSafeInteger(key) && key > 0 ? pendingOf(record, donor.key!, key) : null;
        if (row && matches(row)) rows.push(row);
      });
    });
    this.rows.set(rows);
  }

  private markVerified(current: () => boolean, index: number): void {
    if (!current()) return;
    this.rows.update((rows) => rows.map((r, k) => (k === index && r ? { ...r, verified: true } : r)));
  }
}

/** The row of a pending record, or null for a record in any other state. */
function pendingOf(snap: Snapshot, donor: string, key: number): PendingDonation | null {
  const r = snap.val<Record<string, unknown> | null>();
  if (r === null || typeof r !== 'object' || r['status'] !== PENDING) return null;
  return { name: r['name'], esewanumber: r['esewanumber'], amount: r['amount'], donor, key, verified: false };
}
