/*
 * Plays the voice quiz against a fake backend and a fake speech service. Each test puts questions
 * in the tree, opens the page, presses the listen button and feeds in recognised text, then
 * compares the drawn screen, the alerts and the navigations. A press must come before the text it
 * is to score, since the page hears results only through a listening it has started.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Fakes } from '../../../testing/fakes';
import { configurePage } from '../../../testing/page-setup';
import { GamePage } from './game.page';
import { GamePageModule } from './game.module';

const q = (questionno: number, question: string, answer: string, noofWords: number | string) => ({ questionno, question, answer, noofWords });

// Stored under 10, 2 and 5: asked as 2, 5, 10.
const THREE = {
  10: q(10, 'Colours of the flag?', 'red blue', 2),
  2: q(2, 'What is the capital of Nepal?', 'kathmandu', 1),
  5: q(5, 'Name three colours', 'red blue green', 4),
};

describe('GamePage (daily quiz)', () => {
  let fakes: Fakes;
  let navigations: string[];

  beforeEach(() => {
    ({ fakes, navigations } = configurePage([GamePageModule]));
    // Cloned so that nothing done to the tree in one test can reach THREE and the next test.
    fakes.backend.tree = { Questions: structuredClone(THREE) };
  });

  // Opens the page and hands out helpers bound to it. They are closures over one fixture, so
  // screen() reads the DOM anew at each call and two of its results can be compared.
  async function open() {
    const fixture = TestBed.createComponent(GamePage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    // The questions and results arrive through promises, so the wait comes first and the drawing
    // after it.
    const settle = async () => {
      await fixture.whenStable();
      fixture.detectChanges();
    };
    // TestBed runs no Ionic hooks, so both are called here in Ionic's order: the first resets the
    // page and starts the read, the second attaches the back listeners.
    const enter = async () => {
      page.ionViewWillEnter();
      page.ionViewDidEnter();
      await settle();
    };
    await enter();
    const text = (selector: string) => el.querySelector(selector)?.textContent?.trim();
    const screen = () => ({
      number: text('.number'),
      question: text('.question'),
      hint: text('.hint'),
      answer: text('.answer'),
      accuracy: text('.accuracy'),
      bar: (el.querySelector('.fill') as HTMLElement).style.width,
    });
    const press = async () => {
      (el.querySelector('button.listen') as HTMLButtonElement).click();
      await settle();
    };
    // Delivers one result; its arguments are the alternatives for that result, of which the page
    // scores the first.
    const hear = async (...candidates: string[]) => {
      fakes.speech.hear(...candidates);
      await settle();
    };
    return { page, el, screen, press, hear, settle, enter };
  }

  it('opens at the first question in the order of the keys, the word count as stored and the bar at 10%', async () => {
    const { screen } = await open();
    expect(screen()).toEqual({
      number: 'Question #1',
      question: 'What is the capital of Nepal?',
      hint: 'Hint: Answer has 1 words.',
      answer: '',
      accuracy: 'Accuracy:%',
      bar: '10%',
    });
    // One read fetches the whole tree, and opening the quiz writes nothing.
    expect(fakes.backend.calls).toEqual([{ op: 'read', path: 'Questions' }]);
  });

  it('moves on after each passed answer, widening the bar, and stays on the last question', async () => {
    const { screen, press, hear } = await open();
    await press();
    expect(fakes.speech.listenings.map((l) => l.language)).toEqual(['en-US']);
    // Only "Kathmandu" is scored, shown in lower case: 1 of 1 words gives 100%, and the bar goes
    // from 10 to 20.
    await hear('Kathmandu', 'cat man do');
    // The hint says 4 although the answer has three words: the stored number is shown, not a
    // count.
    expect(screen()).toMatchObject({ number: 'Question #2', question: 'Name three colours', hint: 'Hint: Answer has 4 words.', answer: 'kathmandu', accuracy: 'Accuracy:100%', bar: '20%' });
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Success', buttons: [], cssClass: 'quiz-pass' }]);

    await press();
    await hear('Red Blue Green');
    expect(screen()).toMatchObject({ number: 'Question #3', question: 'Colours of the flag?', bar: '30%' });

    await press();
    await hear('red blue');
    // At position 2 of three questions there is no next one, so position and bar stay, yet the
    // answer is still scored and praised.
    expect(screen()).toMatchObject({ number: 'Question #3', question: 'Colours of the flag?', accuracy: 'Accuracy:100%', bar: '30%' });
    expect(fakes.dialogs.alerts.map((a) => a.message)).toEqual(['Success', 'Success', 'Success']);
  });

  it('keeps the question after an answer below 80% and shows its exact accuracy', async () => {
    // The second question is there so that a wrong move onwards would show.
    fakes.backend.tree = { Questions: { 1: q(1, 'Name three colours', 'red blue green', 3), 2: q(2, 'Next?', 'next', 1) } };
    const { screen, press, hear } = await open();
    await press();
    await hear('red blue yellow');
    // Two of three words are right: 66.67% is under the 80% needed, and the screen shows the
    // figure unrounded.
    expect(screen()).toMatchObject({ number: 'Question #1', question: 'Name three colours', answer: 'red blue yellow', accuracy: 'Accuracy:66.66666666666666%', bar: '10%' });
    expect(fakes.dialogs.alerts).toEqual([{ message: 'Better Luck Next Time', buttons: [], cssClass: 'quiz-fail' }]);

    // The player may try again at once.
    await press();
    await hear('red blue green');
    expect(screen()).toMatchObject({ number: 'Question #2', bar: '20%' });
  });

  it('asks for the microphone when the permission is missing, at each press, and still listens', async () => {
    fakes.speech.permission = false;
    const { screen, press } = await open();
    const before = screen();
    await press();
    await press();
    // The permission is checked anew at each press, and listening does not wait for the answer:
    // two presses make two requests and two listenings.
    expect(fakes.speech.permissionRequests).toBe(2);
    expect(fakes.speech.listenings).toHaveLength(2);
    expect(screen()).toEqual(before);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('does not ask again when the permission is there', async () => {
    const { press } = await open();
    await press();
    expect(fakes.speech.permissionChecks).toBe(1);
    expect(fakes.speech.permissionRequests).toBe(0);
  });

  // Each row takes the speech fake as a parameter, because the table is built before beforeEach
  // has created the fakes. The last entry of a row is the alerts expected.
  it.each([
    ['recognition fails: nothing is said', (speech: typeof fakes.speech) => speech.fail(), []],
    [
      'the browser has no speech recognition: that is said',
      (speech: typeof fakes.speech) => speech.unavailable(),
      [{ message: 'This browser cannot listen: answering by voice needs speech recognition.', buttons: [] }],
    ],
  ])('changes nothing on the screen when %s', async (_label, happen, alerts) => {
    const { screen, press, settle } = await open();
    const before = screen();
    await press();
    happen(fakes.speech);
    await settle();
    expect(screen()).toEqual(before);
    expect(fakes.dialogs.alerts).toEqual(alerts);
  });

  // With no candidate the first one is undefined, in the other row it is empty text; both stop
  // before the answer or accuracy is set.
  it.each([
    ['no candidate', []],
    ['an empty candidate', ['']],
  ])('scores nothing for a result with %s', async (_label, candidates) => {
    const { screen, press, hear } = await open();
    const before = screen();
    await press();
    await hear(...candidates);
    expect(screen()).toEqual(before);
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('scores each result of one listening against the question current when it arrives', async () => {
    const { screen, press, hear } = await open();
    await press();
    // One press, two results: the first passes question 1, so the second is measured against "red
    // blue green" and leads to question 3, with the bar at 10 + 10 + 10.
    await hear('kathmandu');
    await hear('red blue green');
    expect(screen()).toMatchObject({ number: 'Question #3', bar: '30%' });
  });

  it.each([
    ['no Questions tree', undefined],
    ['an empty Questions tree', {}],
    ['children that are no records', { 1: 'text' }],
  ])('with %s says there is no question yet and scores nothing', async (_label, questions) => {
    // The undefined row leaves the Questions key out altogether, which differs from an empty tree.
    fakes.backend.tree = questions === undefined ? {} : { Questions: questions };
    const { screen, press, hear } = await open();
    // With no current question the number is empty text, so only the fixed part "Question #" is
    // left.
    expect(screen()).toMatchObject({ number: 'Question #', question: 'No questions yet. Come back later.', bar: '10%' });
    await press();
    await hear('anything');
    expect(screen()).toMatchObject({ answer: '', accuracy: 'Accuracy:%' });
    expect(fakes.dialogs.alerts).toEqual([]);
  });

  it('reads a question record missing a field as empty text', async () => {
    fakes.backend.tree = { Questions: { 3: { question: 'Say nothing?' } } };
    const { screen } = await open();
    // The number comes from the position in the list, not from the key 3; the missing word count
    // leaves two spaces in the hint.
    expect(screen()).toMatchObject({ number: 'Question #1', question: 'Say nothing?', hint: 'Hint: Answer has  words.' });
  });

  it.each([
    ['the browser back', () => globalThis.dispatchEvent(new PopStateEvent('popstate'))],
    ['the device back key', () => document.dispatchEvent(new Event('backbutton'))],
  ])('%s returns to the More hub', async (_label, back) => {
    const { page } = await open();
    back();
    expect(navigations).toEqual(['/games']);
    // Leaving removes both listeners, so the second back adds no navigation; otherwise a quiz
    // already left would still pull the player to /games.
    page.ionViewWillLeave();
    back();
    expect(navigations).toEqual(['/games']);
  });

  it('starts again at the first question on the next opening and drops a late result of the earlier one', async () => {
    const { page, screen, press, hear, enter } = await open();
    await press();
    await hear('kathmandu');
    // This listening is still open when the page is left; its result arrives only after the next
    // opening.
    await press();
    page.ionViewWillLeave();
    // Changing the tree between the visits shows that the second opening reads again and keeps no
    // earlier questions.
    fakes.backend.tree = { Questions: { 1: q(1, 'New question?', 'red blue green', 3) } };
    await enter();
    expect(screen()).toEqual({ number: 'Question #1', question: 'New question?', hint: 'Hint: Answer has 3 words.', answer: '', accuracy: 'Accuracy:%', bar: '10%' });
    // The right answer to the new question, so it would pass and raise an alert if the old
    // listening still counted.
    await hear('red blue green');
    expect(screen()).toMatchObject({ answer: '', accuracy: 'Accuracy:%' });
    // The one alert is from "kathmandu" in the first visit.
    expect(fakes.dialogs.alerts).toHaveLength(1);
  });
});
