import { inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BackendService } from '../platform/backend.service';
import { DialogService } from '../platform/dialog.service';
import { KeyValueService } from '../platform/key-value.service';
import { MatchCard, cardOf, keptDayKeys, selectedMatchOf } from './match-list';
import { PlayGame, SELECTED_MATCH_KEYS, matchNumberOf } from '../../../domain/play-games';
import { matchKey } from '../../../domain/games';
import { organiserClock } from '../../../domain/clock';
import { Visits } from '../shared/visits';

/**
 * Reads the match records of a matches tree from the organiser's day of month on, day by day and time by time
 * without waiting one for another, and hands each to `hold` as it arrives (while `current()` holds).
 * Each day's records are read under that day's own key, whatever order the answers come in.
 */
export function readMatchRecords(
  backend: BackendService,
  root: string,
  current: () => boolean,
  hold: (record: Record<string, unknown>) => void,
): void {
  const ignore = () => undefined;
  void backend.read(root).then((tree) => {
    if (!current()) return;
    for (const day of keptDayKeys(tree.childKeys(), organiserClock(new Date()).day)) {
      void backend.read(`${root}/${day}`).then((daySnap) => {
        if (!current()) return;
        for (const time of daySnap.childKeys()) {
          void backend.read(`${root}/${day}/${time}`).then((rec) => {
            const value = rec.val<Record<string, unknown> | null>();
            if (current() && value !== null && typeof value === 'object') hold(value);
          }, ignore);
        }
      }, ignore);
    }
  }, ignore);
}

/**
 * The match list of one game: the cards of today's day of month and later, each with its seats taken.
 * Create it in a page's field initialiser (it injects the platform) and call `load()` when the page opens.
 */
export class MatchListState {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  readonly cards = signal<MatchCard[]>([]);
  /** Answers of an earlier load never add cards to this one. */
  private readonly visits = new Visits();
  private nextId = 0;

  constructor(readonly game: PlayGame) {}

  load(): void {
    const current = this.visits.begin();
    void this.dialogs.loading('Loading please wait', 5000);
    this.cards.set([]);
    readMatchRecords(this.backend, this.game.game.trees.matches, current, (r) => this.Holdmatches(r));
  }

  /** Adds the card of one match record and starts the count of its seats taken. */
  Holdmatches(record: Record<string, unknown>): void {
    const current = this.visits.current();
    const card = cardOf(this.game, ++this.nextId, record);
    this.cards.update((list) => [...list, card]);
    const n = matchNumberOf(record['matchcount']);
    if (n === null) {
      this.setSeats(card.id, 0);
      return;
    }
    void this.backend.count(`${this.game.game.trees.verified}/${matchKey(n)}`).then(
      (count) => current() && this.setSeats(card.id, count),
      () => undefined,
    );
  }

  /** "Join": hands the card's match to the details screen through the selected-match keys. */
  async Register(index: number): Promise<void> {
    const card = this.cards()[index];
    if (!card) return;
    const values = selectedMatchOf(card);
    for (const key of SELECTED_MATCH_KEYS) await this.keyValue.set(key, values[key]);
    await this.router.navigateByUrl(this.game.routes.details);
  }

  private setSeats(id: number, seats: number): void {
    this.cards.update((list) => list.map((c) => (c.id === id ? { ...c, seats } : c)));
  }
}
