import { Component, Directive, computed, inject, input, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonInput, IonItem, IonList, IonSelect, IonSelectOption } from '@ionic/angular';
import { MATCH_FORMS, MatchFormSpec, MatchFormValues, checkMatchForm } from '../../../../domain/admin-games';
import { organiserClock } from '../../../../domain/clock';
import { GameId } from '../../../../domain/games';
import { BackendError, BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';

/**
 * The match-creation form of one game, with its counter line and create button. The three creation
 * screens are shells around it; what differs between games comes from the game's form description.
 */
@Component({
  selector: 'app-match-form',
  imports: [FormsModule, IonButton, IonInput, IonItem, IonList, IonSelect, IonSelectOption],
  templateUrl: './match-form.component.html',
  styleUrl: './match-form.component.scss',
})
export class MatchFormComponent {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  readonly game = input.required<GameId>();
  /** The game's counter as read when the screen opened; null while it doesn't exist. */
  readonly counter = signal<number | string | null>(null);
  /** The form record: selects and texts as typed, numbers as numbers (null when cleared). */
  readonly values = signal<MatchFormValues>({});

  /** The game's form description. */
  readonly spec = computed<MatchFormSpec>(() => MATCH_FORMS[this.game()]);

  /** Called by the screen each time it opens: an empty form and a fresh counter. */
  async open(): Promise<void> {
    this.values.set({});
    this.counter.set(null);
    try {
      this.counter.set((await this.backend.read(this.spec().game.trees.counter)).val());
    } catch (err) {
      console.log('Reading the match counter failed', err);
    }
  }

  async create(match: MatchFormValues): Promise<void> {
    const check = checkMatchForm(this.spec(), match, organiserClock(new Date()));
    if (!check.ok) {
      // An unfilled form is refused without a word, as staff expect from the plain form.
      if (check.message) this.dialogs.browserAlert(check.message);
      return;
    }
    try {
      await this.backend.command('createMatch', { game: this.game(), match: check.record });
    } catch (err) {
      if (err instanceof BackendError && (err.status === 400 || err.status === 409)) this.dialogs.browserAlert(err.message);
      else console.log('Creating the match failed', err);
      return;
    }
    // One confirmation for the match record and one for the counter, both written by the command.
    this.dialogs.browserAlert('Created Sucessfuly');
    this.dialogs.browserAlert('Created Sucessfuly');
  }
}

/** What each creation screen is: a shell whose form starts afresh every time the screen opens. */
@Directive()
export abstract class MatchCreationScreen {
  readonly form = viewChild.required(MatchFormComponent);

  ionViewWillEnter(): void {
    void this.form().open();
  }
}
