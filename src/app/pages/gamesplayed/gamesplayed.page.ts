import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { PUBG } from '../../../../domain/games';
import { MATCH_VALUE_KEY } from '../../../../domain/play-games';
import { BackendService } from '../../platform/backend.service';
import { KeyValueService } from '../../platform/key-value.service';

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

  readonly matchplayed = signal<number | null>(null);
  readonly matches = signal<string[]>([]);
  private visit = 0;

  ionViewWillEnter(): void {
    const visit = ++this.visit;
    this.matchplayed.set(null);
    this.matches.set([]);
    const uid = this.backend.currentUid;
    if (!uid) return;
    void this.backend.read(`Players/${uid}/${PUBG.trees.playerVerified}`).then(
      (snap) => {
        if (visit !== this.visit) return;
        this.matchplayed.set(snap.numChildren());
        this.matches.set(snap.childKeys());
      },
      () => undefined,
    );
  }

  async showresult(key: string): Promise<void> {
    const at = key.indexOf('match');
    await this.keyValue.set(MATCH_VALUE_KEY, at < 0 ? '' : key.slice(at + 'match'.length));
    await this.router.navigateByUrl('/result');
  }

  back(): void {
    void this.router.navigateByUrl('/profile');
  }
}
