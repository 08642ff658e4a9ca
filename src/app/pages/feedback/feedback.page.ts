import { Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import { BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';
import { TOO_LONG, inputRefusalAlert, isInputRefusal } from '../../shared/input-refusal';

export interface FeedbackModel {
  rating: number | '';
  feedback: string;
  date: string;
  uid: string;
}

/** Rates the app with stars and sends a comment; the server numbers it and adds the sender's id. */
@Component({
  selector: 'app-feedback',
  templateUrl: './feedback.page.html',
  styleUrls: ['./feedback.page.scss'],
  standalone: false,
})
export class FeedbackPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);
  private readonly router = inject(Router);

  protected readonly stars = [1, 2, 3, 4, 5];
  readonly userfeedback = signal<FeedbackModel>({ rating: '', feedback: '', date: '', uid: '' });
  private sending = false;

  constructor() {
    addIcons({ star });
  }

  /** Every opening starts with no stars and an empty comment, also when the screen was kept in the stack. */
  ionViewWillEnter(): void {
    this.userfeedback.set({ rating: '', feedback: '', date: '', uid: '' });
  }

  /** Star colour: gold up to the chosen star, faded grey after it, plain grey before any choice. */
  starColor(k: number): string {
    const rating = this.userfeedback().rating;
    if (rating === '') return 'rgb(116, 115, 115)';
    return k <= rating ? 'rgba(255, 200, 80, 1)' : 'rgba(116, 115, 115, 0.6)';
  }

  checkrating(k: number): void {
    this.userfeedback.update((m) => ({ ...m, rating: k }));
  }

  setComment(text: string): void {
    this.userfeedback.update((m) => ({ ...m, feedback: text }));
  }

  async sendfed(): Promise<void> {
    const model = this.userfeedback();
    if (model.feedback === '') {
      await this.dialogs.alert({ message: 'Please give us feedback', buttons: ['okay'] });
      return;
    }
    // No record without a sender; the gate leads a signed-out player to sign-in.
    if (!this.backend.currentUid || this.sending) return;
    this.sending = true;
    try {
      await this.backend.command('sendFeedback', {
        rating: model.rating,
        feedback: model.feedback,
        date: new Date().toString(),
      });
    } catch (e) {
      if (isInputRefusal(e)) await this.dialogs.alert(inputRefusalAlert(TOO_LONG.feedback));
      return;
    } finally {
      this.sending = false;
    }
    this.userfeedback.update((m) => ({ ...m, feedback: '' }));
    await this.dialogs.alert({ message: 'Thank you for sharing your feedback with us', buttons: ['okay'] });
    await this.router.navigateByUrl('/profile');
  }
}
