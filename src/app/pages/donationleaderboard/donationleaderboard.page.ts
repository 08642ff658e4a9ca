import { Component, inject, signal } from '@angular/core';
import { BackendService } from '../../platform/backend.service';
import { Visits } from '../../shared/visits';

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
  private readonly visits = new Visits();

  /** Built anew at every opening; an earlier opening's late answer is dropped. */
  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.rows.set([]);
    void this.backend.command<{ rows: DonorRow[] }>('donationLeaderboard', {}).then(
      (r) => current() && this.rows.set(r.rows),
      () => undefined,
    );
  }
}
