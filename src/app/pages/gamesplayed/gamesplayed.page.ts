/*
 * Loads the signed-in player's list of verified matches on each entry and derives both the rows
 * and the count from one signal of keys. Choosing a row stores its match number under a shared key
 * and then opens the result route, so the number travels through storage and not through the URL.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PUBG } from '../../../../domain/games';
import { MATCH_VALUE_KEY } from '../../../../domain/play-games';
import { playerPath } from '../../../../domain/players';
import { BackendService } from '../../platform/backend.service';
import { KeyValueService } from '../../platform/key-value.service';
import { Visits } from '../../shared/visits';

/** The PUBG Mobile matches the player was verified for, each leading to its result table. */
@Component({
  selector: 'app-gamesplayed',
  templateUrl: './gamesplayed.page.html',
  styleUrls: ['./gamesplayed.page.scss'],
  standalone: false,
})
export class GamesplayedPage {
  private readonly backend = inject(BackendService);
  private readonly keyValue = inject(KeyValueService);
  private readonly router = inject(Router);

  /** The keys of the verified list; null until it is read. */
  private readonly played = signal<string[] | null>(null);
  readonly matches = computed(() => this.played() ?? []);
  /**
   * Null means not read, signed out or failed; 0 means the list was read and is empty.
   */
  readonly matchplayed = computed(() => this.played()?.length ?? null);
  private readonly visits = new Visits();

  ionViewWillEnter(): void {
    const current = this.visits.begin();
    this.played.set(null);
    const uid = this.backend.currentUid;
    if (!uid) return;
    void this.backend.read(`${playerPath(uid)}/${PUBG.trees.playerVerified}`).then(
      (snap) => {
        // A read that finishes after a newer entry is dropped, so it cannot overwrite that entry's
        // list.
        if (current()) this.played.set(snap.childKeys());
      },
      () => undefined,
    );
  }

  async showresult(key: string): Promise<void> {
    // For "match10" the index is 0 and the slice from 5 gives "10"; a key without "match" stores
    // an empty string.
    const at = key.indexOf('match');
    // Awaited before navigating, so the number is stored by the time the result route opens.
    await this.keyValue.set(MATCH_VALUE_KEY, at < 0 ? '' : key.slice(at + 'match'.length));
    await this.router.navigateByUrl('/result');
  }

  back(): void {
    void this.router.navigateByUrl('/profile');
  }
}
