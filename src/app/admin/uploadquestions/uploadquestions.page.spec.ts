import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendError } from '../../platform/backend.service';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { UploadquestionsPage } from './uploadquestions.page';
import { UploadquestionsPageModule } from './uploadquestions.module';

const LABELS = ['Enter Question number:-', 'Question:-', 'Answer:-', 'No of words:-'];

describe('UploadquestionsPage', () => {
  let fakes: Fakes;
  let saved: { questionno: number; question: string; answer: string; noofWords: number | '' }[];

  beforeEach(() => {
    ({ fakes } = configurePage([UploadquestionsPageModule]));
    saved = [];
    fakes.backend.commands['saveQuestion'] = (input: (typeof saved)[number]) => {
      saved.push(input);
      return { key: String(input.questionno) };
    };
  });

  async function open() {
    const fixture = TestBed.createComponent(UploadquestionsPage);
    fixture.detectChanges();
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    const inputs = () => [...el.querySelectorAll('ion-input')] as (HTMLElement & { value: unknown })[];
    /** Types into the inputs in screen order; undefined leaves one as it is. */
    const type = async (...values: (string | undefined)[]) => {
      values.forEach((value, i) => {
        if (value === undefined) return;
        // Position decides the field: 0 is the question number, 1 the question, 2 the answer and 3
        // the word count.
        const input = inputs()[i];
        input.value = value;
        // The form takes over a value when this event arrives; setting the property alone would
        // leave the model unchanged.
        input.dispatchEvent(new CustomEvent('ionInput'));
      });
      fixture.detectChanges();
      await fixture.whenStable();
    };
    const save = async () => {
      (el.querySelector('ion-button') as HTMLElement).click();
      await fixture.whenStable();
    };
    return { el, inputs, type, save };
  }

  it('shows the four inputs and the Save button, and nothing else', async () => {
    const { el, inputs } = await open();
    expect(inputs().map((i) => i.getAttribute('label'))).toEqual(LABELS);
    expect(inputs().map((i) => i.getAttribute('type'))).toEqual(['number', 'text', 'text', 'number']);
    expect(el.querySelector('ion-button')?.textContent?.trim()).toBe('Save');
    expect(el.querySelector('ion-header, app-back-arrow, app-tab-bar')).toBeNull();
  });

  it('saves the typed question under its number, says so, and keeps the values for the next one', async () => {
    const { inputs, type, save } = await open();
    await type('7', 'Colours of the flag?', 'red blue', '2');
    await save();
    // The number inputs turn the typed "7" and "2" into numbers, while the two text fields stay
    // strings.
    expect(saved).toEqual([{ questionno: 7, question: 'Colours of the flag?', answer: 'red blue', noofWords: 2 }]);
    expect(fakes.dialogs.browserAlerts).toEqual(['Saved Question7']);
    expect(inputs().map((i) => String(i.value))).toEqual(['7', 'Colours of the flag?', 'red blue', '2']);

    // Only three values are given, so the word count keeps the 2 from the first save and appears
    // again in the second record.
    await type('3', 'Other?', 'other answer');
    await save();
    expect(saved[1]).toEqual({ questionno: 3, question: 'Other?', answer: 'other answer', noofWords: 2 });
    expect(fakes.dialogs.browserAlerts).toEqual(['Saved Question7', 'Saved Question3']);
  });

  it('stores an empty question, answer and word count as empty texts', async () => {
    const { type, save } = await open();
    // The other three fields keep their initial empty text. An empty word count is not a number,
    // so submit sends it as an empty text.
    await type('4');
    await save();
    expect(saved).toEqual([{ questionno: 4, question: '', answer: '', noofWords: '' }]);

    // Typing 5 and then emptying the input leaves null in the form, not the initial empty text;
    // submit must turn that into an empty text too.
    await type(undefined, undefined, undefined, '5');
    await type(undefined, undefined, undefined, '');
    await save();
    expect(saved[1].noofWords).toBe('');
  });

  // Each row is a label and the typed number; undefined leaves the field untouched. The last row
  // matters because JavaScript writes 1e21 as "1e+21", not as plain digits.
  it.each([
    ['no number', undefined],
    ['an emptied number', ''],
    ['a fraction', '2.5'],
    ['zero', '0'],
    ['a negative number', '-3'],
    ['a number too large for a plain key', '1e21'],
  ])('writes nothing for %s and tells the staff member why', async (_label, number) => {
    const { type, save } = await open();
    // Starts from the valid number 9, so that the tested value is a real change and the emptied
    // case has something to empty.
    if (number !== undefined) await type('9', 'Q', 'a', '1');
    await type(number, 'Q', 'a', '1');
    await save();
    expect(saved).toEqual([]);
    // The number is checked before the command is sent, so a rejected one causes no backend call
    // at all.
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.dialogs.browserAlerts).toEqual([expect.stringMatching(/whole number of 1 or more/)]);
  });

  it('shows a refusal of the server in the blocking alert, and nothing for a failed connection', async () => {
    const { type, save } = await open();
    fakes.backend.commands['saveQuestion'] = () => {
      // Status 403 lies in the 400 to 499 range, for which the page shows the server's own
      // message.
      throw new BackendError(403, 'permission-denied', 'You may not run saveQuestion.');
    };
    await type('7', 'Q', 'a', '1');
    await save();
    expect(fakes.dialogs.browserAlerts).toEqual(['You may not run saveQuestion.']);

    fakes.backend.commands['saveQuestion'] = () => {
      // A TypeError is not a BackendError, so the page only logs it; the alert list must still
      // hold just the earlier refusal.
      throw new TypeError('Failed to fetch');
    };
    await save();
    expect(fakes.dialogs.browserAlerts).toEqual(['You may not run saveQuestion.']);
  });
});
