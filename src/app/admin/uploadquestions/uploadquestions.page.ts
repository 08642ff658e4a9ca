import { Component, inject } from '@angular/core';
import { questionNumberProblem } from '../../../../domain/quiz';
import { BackendError, BackendService } from '../../platform/backend.service';
import { DialogService } from '../../platform/dialog.service';

/** The form: the number inputs give a number, or null when emptied; each field starts as empty text. */
export interface QuestionForm {
  questionno: number | null | '';
  question: string;
  answer: string;
  noofWords: number | null | '';
}

/** Staff add or replace one quiz question per save, under its question number. */
@Component({
  selector: 'app-uploadquestions',
  templateUrl: './uploadquestions.page.html',
  styleUrls: ['./uploadquestions.page.scss'],
  standalone: false,
})
export class UploadquestionsPage {
  private readonly backend = inject(BackendService);
  private readonly dialogs = inject(DialogService);

  readonly user: QuestionForm = { questionno: '', question: '', answer: '', noofWords: '' };

  /** Saves the form's question; the form keeps its values for the next one. */
  async submit(user: QuestionForm): Promise<void> {
    const questionno = user.questionno;
    const problem = questionNumberProblem(questionno);
    if (problem) {
      this.dialogs.browserAlert(problem);
      return;
    }
    const noofWords = typeof user.noofWords === 'number' && Number.isFinite(user.noofWords) ? user.noofWords : '';
    try {
      await this.backend.command('saveQuestion', {
        questionno,
        question: user.question ?? '',
        answer: user.answer ?? '',
        noofWords,
      });
      this.dialogs.browserAlert(`Saved Question${questionno}`);
    } catch (err) {
      if (err instanceof BackendError && err.status >= 400 && err.status < 500) this.dialogs.browserAlert(err.message);
      else console.log('Saving the question failed', err);
    }
  }
}
