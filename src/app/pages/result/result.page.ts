import { Component, computed, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { search } from 'ionicons/icons';
import { RegistrationGameId } from '../../../../domain/games';
import { MATCH_VALUE_KEY, matchNumberOf } from '../../../../domain/play-games';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { KeyValueService } from '../../platform/key-value.service';
import { Visits } from '../../shared/visits';

export interface ResultRow {
  player1: string;
  rank: string;
  kill: string;
  winning: string;
}

type Mode = 'none' | RegistrationGameId;

const BANNERS: Record<Mode, string> = {
  none: 'SELECT PUBG OR FREEFIRE',
  pubg: 'Winner Winner Chicken Dinner',
  ff: 'BOOYAH!!!',
};

/** The result table of one PUBG Mobile or Free Fire match, looked up by its number. */
@Component({
  selector: 'app-result',
  templateUrl: './result.page.html',
  styleUrls: ['./result.page.scss'],
  standalone: false,
})
export class ResultPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly keyValue = inject(KeyValueService);

  readonly mode = signal<Mode>('none');
  readonly winnertag = computed(() => BANNERS[this.mode()]);
  readonly rows = signal<ResultRow[]>([]);
  /** The typed match number; both search fields edit it. */
  matchnumber: number | null = null;
  /** A late answer never fills the table of a newer search or toggle. */
  private readonly searches = new Visits();

  constructor() {
    addIcons({ search });
  }

  async ionViewWillEnter(): Promise<void> {
    this.mode.set('none');
    this.matchnumber = null;
    const stored = await this.keyValue.get(MATCH_VALUE_KEY);
    await this.Search(stored ?? '');
  }

  /** PUBG Mobile search. */
  Search(n: unknown): Promise<void> {
    return this.find('pubg', n);
  }

  /** Free Fire search. */
  Search1(n: unknown): Promise<void> {
    return this.find('ff', n);
  }

  pubg(): void {
    this.toggle('pubg');
  }

  freefire(): void {
    this.toggle('ff');
  }

  private toggle(mode: RegistrationGameId): void {
    this.searches.begin();
    this.rows.set([]);
    this.mode.set(mode);
    this.matchnumber = null;
  }

  private async find(game: RegistrationGameId, n: unknown): Promise<void> {
    const current = this.searches.begin();
    this.rows.set([]);
    void this.dialogs.loading('Fetching data.It may take upto 30seconds please wait ....', 4000);
    // A match chosen on games played is shown once.
    void this.keyValue.set(MATCH_VALUE_KEY, '');
    const matchNumber = matchNumberOf(n);
    if (matchNumber === null) return;
    try {
      const r = await this.backend.command<{ teams: ResultRow[] }>('matchResults', { game, matchNumber });
      if (current()) this.rows.set(r.teams);
    } catch {
      // a failed read shows an empty table
    }
  }
}
