import { Component, inject, signal } from '@angular/core';
import { BackendService } from '../../platform/backend.service';

export interface DonorRow {
  name: string;
  total: number;
}

/** Donors ranked by the total of their verified donations, computed by the server. */
@Component({
  selector: 'app-donationleaderboard',
  templateUrl: './donationleaderboard.page.html',
  styleUrls: ['./donationleaderboard.page.scss'],
  standalone: false,
})
export class DonationleaderboardPage {
  private readonly backend = inject(BackendService);

  readonly rows = signal<DonorRow[]>([]);
  private visit = 0;

  /** Built anew at every opening; an earlier opening's late answer is dropped. */
  ionViewWillEnter(): void {
    const visit = ++this.visit;
    this.rows.set([]);
    void this.backend.command<{ rows: DonorRow[] }>('donationLeaderboard', {}).then(
      (r) => visit === this.visit && this.rows.set(r.rows),
      () => undefined,
    );
  }
}
