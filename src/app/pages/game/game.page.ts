import { Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { QUESTIONS_TREE, QuizQuestion, accuracyText, quizQuestions, scoreAnswer } from '../../../../domain/quiz';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { NoSpeechRecognition, SpeechService } from '../../platform/speech.service';
import { Visits } from '../../shared/visits';

/** Answers are heard in this language. */
export const QUIZ_LANGUAGE = 'en-US';

/** Where the device's back key and the browser's back lead from the quiz, which has no control of its own. */
const LEAVE_TO = '/games';

/** Said at a press in a browser without speech recognition. */
const CANNOT_LISTEN = 'This browser cannot listen: answering by voice needs speech recognition.';

/**
 * The daily quiz: the staff's questions one after the other, each answered by voice. An answer with
 * 80% of its words right moves on to the next question and widens the bar. Nothing is stored.
 */
@Component({
  selector: 'app-game',
  templateUrl: './game.page.html',
  styleUrls: ['./game.page.scss'],
  standalone: false,
})
export class GamePage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly speech = inject(SpeechService);
  private readonly router = inject(Router);

  readonly questions = signal<QuizQuestion[]>([]);
  /** Whether the read of the questions has been handled. */
  readonly loaded = signal(false);
  /** Position of the current question. */
  readonly count = signal(0);
  /** Width of the bar in percent of its drawing; not capped (the drawing clips it). */
  readonly widthperc = signal(10);
  /** The last answer heard, lower-cased. */
  readonly spoken = signal('');
  readonly successPercent = signal<number | null>(null);

  readonly current = computed<QuizQuestion | null>(() => (this.loaded() ? (this.questions()[this.count()] ?? null) : null));
  readonly number = computed(() => (this.current() ? String(this.count() + 1) : ''));
  readonly accuracy = computed(() => {
    const percent = this.successPercent();
    return percent === null ? '' : accuracyText(percent);
  });
  readonly empty = computed(() => this.loaded() && this.questions().length === 0);

  /** A late read or result of an earlier visit changes nothing. */
  private readonly visits = new Visits();
  private listenings = new Subscription();
  private readonly leave = (): void => void this.router.navigateByUrl(LEAVE_TO, { replaceUrl: true });

  /** Every opening starts again at the first question of the whole list. */
  ionViewWillEnter(): void {
    const visit = this.visits.begin();
    this.questions.set([]);
    this.loaded.set(false);
    this.count.set(0);
    this.widthperc.set(10);
    this.spoken.set('');
    this.successPercent.set(null);
    void this.load(visit);
  }

  ionViewDidEnter(): void {
    // The app leaves the back key to each screen; without this a player could not leave the quiz.
    globalThis.addEventListener?.('popstate', this.leave);
    globalThis.document?.addEventListener('backbutton', this.leave);
  }

  ionViewWillLeave(): void {
    this.visits.begin();
    globalThis.removeEventListener?.('popstate', this.leave);
    globalThis.document?.removeEventListener('backbutton', this.leave);
    this.listenings.unsubscribe();
    this.listenings = new Subscription();
  }

  private async load(visit: () => boolean): Promise<void> {
    try {
      const snapshot = await this.backend.read(QUESTIONS_TREE);
      if (!visit()) return;
      this.questions.set(quizQuestions(snapshot.val()));
      this.loaded.set(true);
    } catch (err) {
      console.log('Reading the questions failed', err);
    }
  }

  /** Asks for the microphone when needed (without waiting) and starts one listening. */
  startListening(): void {
    void this.speech.hasPermission().then((allowed) => (allowed ? undefined : this.speech.requestPermission()));
    const visit = this.visits.current();
    this.listenings.add(
      this.speech.listen(QUIZ_LANGUAGE).subscribe({
        next: (candidates) => this.heard(candidates, visit),
        // Nothing recognised or no permission: the player presses again. A browser that cannot listen
        // at all says so, or the button would never do anything.
        error: (err) => {
          if (err instanceof NoSpeechRecognition && visit()) void this.dialogs.alert({ message: CANNOT_LISTEN, buttons: [] });
          else console.log('Nothing was recognised', err);
        },
      }),
    );
  }

  /** Scores one final result against the question that is current when it arrives. */
  private heard(candidates: readonly string[], visit: () => boolean): void {
    const first = candidates[0];
    const question = this.current();
    if (!visit() || typeof first !== 'string' || first === '' || !question) return;
    const scored = scoreAnswer(first, question.answer);
    this.spoken.set(scored.spoken);
    this.successPercent.set(scored.percent);
    if (!scored.passed) {
      void this.dialogs.alert({ message: 'Better Luck Next Time', buttons: [], cssClass: 'quiz-fail' });
      return;
    }
    void this.dialogs.alert({ message: 'Success', buttons: [], cssClass: 'quiz-pass' });
    if (this.count() + 1 < this.questions().length) {
      this.count.update((c) => c + 1);
      this.widthperc.update((w) => w + 10);
    }
  }
}
