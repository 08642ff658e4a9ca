import { Component, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { Visits } from '../../shared/visits';

export interface LeaderboardEntry {
  name: string;
  earning: number;
}

const HEADERS: Record<string, string> = { earning: 'Earning', mp: 'M.Played' };

/** The table fills in this long after a search starts, however fast the ranking answers. */
export const RANKING_DELAY_MS = 4000;

/** Players ranked by PUBG Mobile winnings or by matches with a result, computed by the server. */
@Component({
  selector: 'app-leaderboard',
  templateUrl: './leaderboard.page.html',
  styleUrls: ['./leaderboard.page.scss'],
  standalone: false,
})
export class LeaderboardPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  /** The chosen ranking: `earning`, `mp`, or nothing yet. */
  matchtype = '';
  readonly header = signal('');
  readonly list = signal<LeaderboardEntry[]>([]);
  private readonly searches = new Visits();

  constructor() {
    addIcons({ search });
  }

  /** Each visit opens with nothing chosen and an empty table; answers of an earlier visit are dropped. */
  ionViewWillEnter(): void {
    this.searches.begin();
    this.matchtype = '';
    this.header.set('');
    this.list.set([]);
  }

  async Search(matchtype: string): Promise<void> {
    const current = this.searches.begin();
    void this.dialogs.loading('Searching.....', 2000);
    this.list.set([]);
    if (!Object.hasOwn(HEADERS, matchtype)) return;
    this.header.set(HEADERS[matchtype]);
    const due = new Promise((resolve) => setTimeout(resolve, RANKING_DELAY_MS));
    try {
      const r = await this.backend.command<{ rows: LeaderboardEntry[] }>('leaderboard', { ranking: matchtype });
      await due;
      if (current()) this.list.set(r.rows);
    } catch {
      // a failed search leaves the table empty
    }
  }
}
