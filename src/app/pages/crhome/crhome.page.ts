import { Component, inject, signal } from '@angular/core';
import { CLASH_ROYALE } from '../../../../domain/games';
import { readMatchRecords } from '../../games/match-list.state';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { Visits } from '../../shared/visits';

const FIELDS = ['date', 'time', 'fee', 'matchcount', 'oprice', 'sprice', 'tprice', 'type', 'capacity', 'maxloss'] as const;

/** The Clash Royale match list: its matches are loaded, but the game is not open to players yet. */
@Component({
  selector: 'app-crhome',
  templateUrl: './crhome.page.html',
  styleUrls: ['./crhome.page.scss'],
  standalone: false,
})
export class CrhomePage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  /** One entry per loaded match, with the record's list fields. */
  readonly matches = signal<Record<(typeof FIELDS)[number], unknown>[]>([]);
  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    void this.dialogs.loading('Loading please wait', 5000);
    this.matches.set([]);
    readMatchRecords(this.backend, CLASH_ROYALE.trees.matches, current, (r) => this.Holdmatches(r));
  }

  Holdmatches(record: Record<string, unknown>): void {
    const entry = Object.fromEntries(FIELDS.map((f) => [f, record[f]])) as Record<(typeof FIELDS)[number], unknown>;
    this.matches.update((list) => [...list, entry]);
  }
}
