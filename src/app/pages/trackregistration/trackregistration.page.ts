import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { PUBG } from '../../../../domain/games';
import { matchNumberOf } from '../../../../domain/play-games';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { TOO_LONG, inputRefusalAlert, isInputRefusal } from '../../shared/input-refusal';
import { Visits } from '../../shared/visits';
import { ORGANISER } from '../../../../domain/organiser';
import { playerPath } from '../../../../domain/players';
import { TrackCard, trackCardOf } from './track-card';

/** Delay after the copies are first read before the cards are filled, as the screen has always done. */
export const FILL_DELAY_MS = 2000;

/** The player's PUBG Mobile registrations, each with its four steps and the room credentials. */
@Component({
  selector: 'app-trackregistration',
  templateUrl: './trackregistration.page.html',
  styleUrls: ['./trackregistration.page.scss'],
  standalone: false,
})
export class TrackregistrationPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);

  readonly cards = signal<TrackCard[]>([]);
  /** Cards folded by their "View" button to the registered names. */
  private readonly folded = signal<ReadonlySet<string>>(new Set());
  protected readonly wallet = ORGANISER.walletNumber;
  private readonly visits = new Visits();
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    addIcons({ refresh });
  }

  ionViewWillEnter(): void {
    this.folded.set(new Set());
    this.load();
  }

  ionViewWillLeave(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  load(): void {
    const current = this.visits.begin();
    this.cards.set([]);
    const uid = this.backend.currentUid;
    if (!uid) return;
    const list = `${playerPath(uid)}/${PUBG.trees.playerQueue}`;
    void this.backend.read(list).then(
      (snap) => {
        if (!current()) return;
        const keys = snap.childKeys();
        const registrations: string[] = [];
        for (const key of keys) {
          void this.backend.read(`${list}/${key}`).then(
            (copy) => {
              if (!current() || !copy.child('email').exists()) return;
              registrations.push(key);
              // Cards follow the list's key order, whatever order the reads answer in.
              const ordered = keys.filter((k) => registrations.includes(k));
              this.cards.update((cards) => ordered.map((k) => cards.find((c) => c.key === k) ?? trackCardOf(k, null)));
            },
            () => undefined,
          );
        }
        this.timer = setTimeout(() => {
          if (!current()) return;
          for (const key of [...registrations]) {
            void this.backend.read(`${list}/${key}`).then(
              (copy) => current() && this.cards.update((cards) => cards.map((c) => (c.key === key ? trackCardOf(key, copy.val()) : c))),
              () => undefined,
            );
          }
        }, FILL_DELAY_MS);
      },
      () => undefined,
    );
  }

  /** Stores the corrected names of card i in the player's copy and the queue record. */
  async save(i: number): Promise<void> {
    const card = this.cards()[i];
    const n = card && card.filled ? matchNumberOf(card.key.replace(/^match/, '')) : null;
    if (!card || n === null) return;
    try {
      await this.backend.command('updateRegistration', {
        game: 'pubg',
        matchNumber: n,
        player1: card.player1,
        player2: card.player2,
        player3: card.player3,
        player4: card.player4,
      });
    } catch (e) {
      // A failed save shows nothing, as a failed write never has; input the server refused is named.
      if (isInputRefusal(e)) await this.dialogs.alert(inputRefusalAlert(TOO_LONG.correction));
      return;
    }
    await this.dialogs.alert({ header: 'Details Updated', message: 'Details edited sucessfully', buttons: ['Huss Baby!!!'] });
  }

  /** The refresh icon builds the list afresh, so steps staff completed meanwhile show without leaving. */
  refresh(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.load();
  }

  /** "View" folds its card to the registered names, or opens it again to all four steps. */
  updown(key: string): void {
    this.folded.update((keys) => {
      const next = new Set(keys);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  isFolded(key: string): boolean {
    return this.folded().has(key);
  }

  back(): void {
    void this.router.navigateByUrl('/profile');
  }
}
