import { computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { BackendService } from '../platform/backend.service';
import { KeyValueService } from '../platform/key-value.service';
import { matchKey } from '../../../domain/games';
import { PlayGame, SELECTED_MATCH_KEYS, SelectedMatch, matchNumberOf, seatTotal } from '../../../domain/play-games';
import { Visits } from '../shared/visits';

const emptyMatch = (): SelectedMatch =>
  Object.fromEntries(SELECTED_MATCH_KEYS.map((k) => [k, ''])) as SelectedMatch;

/** The chosen match in full, from the selected-match keys, with its seats taken counted afresh. */
export class MatchDetailsState {
  private readonly backend = inject(BackendService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  /** The selected-match keys as stored; `version` holds the Free Fire game mode on Free Fire. */
  readonly match = signal<SelectedMatch>(emptyMatch());
  /** Seat total by team size; null for an unknown size. */
  readonly totalreg = computed(() => seatTotal(this.game, this.match().type));
  /** Seats taken; null until the count answers. */
  readonly registeredteam = signal<number | null>(null);
  private readonly visits = new Visits();

  constructor(readonly game: PlayGame) {}

  async load(): Promise<void> {
    const current = this.visits.begin();
    this.registeredteam.set(null);
    const match = emptyMatch();
    for (const key of SELECTED_MATCH_KEYS) match[key] = (await this.keyValue.get(key)) ?? '';
    if (!current()) return;
    this.match.set(match);
    const n = matchNumberOf(match.matchcount);
    if (n === null) {
      // No match chosen (or a number that names none): no team can be verified for it.
      this.registeredteam.set(0);
      return;
    }
    void this.backend.count(`${this.game.game.trees.verified}/${matchKey(n)}`).then(
      (count) => current() && this.registeredteam.set(count),
      () => undefined,
    );
  }

  joinnow(): void {
    void this.router.navigateByUrl(this.game.routes.register);
  }

  back(): void {
    void this.router.navigateByUrl(this.game.routes.detailsBack);
  }
}
