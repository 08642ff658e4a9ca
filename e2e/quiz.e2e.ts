/*
 * Plays the daily quiz in the browser, from staff saving the questions to a player answering them
 * aloud, with a scripted recogniser supplying the spoken words. The script has to be installed
 * before the quiz page loads; after that a test sets the next answer, presses the button and reads
 * the outcome, the question and the progress bar. One test covers question order, scoring and a
 * wrong answer, the other a quiz long enough to push the bar past its full width. Both work on the
 * shared Questions data, which the second clears before filling it.
 */
import { api, createPlayer, createStaff, expect, newStaff, openAs, overflowing, pageErrors, test, type Page } from './fixtures';

/**
 * Stands in for the browser's speech recognition, which needs a microphone this machine lacks: each
 * listening hears the text the test put in `window.nextAnswer` as one final result.
 */
function scriptedRecognition(): void {
  // Declared inside the function because Playwright sends the function's source to the page, where
  // names from this module do not exist.
  class ScriptedRecognition {
    lang = '';
    continuous = true;
    interimResults = true;
    maxAlternatives = 1;
    onresult: ((e: unknown) => void) | null = null;
    onerror: ((e: unknown) => void) | null = null;
    onend: (() => void) | null = null;
    start(): void {
      const w = window as unknown as { nextAnswer?: string; listenings: string[] };
      // The settings are noted at the moment listening starts, so the test can check both how
      // often the quiz listened and with what language and interim setting.
      w.listenings.push(`${this.lang} interim=${this.interimResults}`);
      // The result comes after start() has returned, as with real recognition, so handlers
      // assigned just after the call are still reached.
      setTimeout(() => {
        const text = w.nextAnswer ?? '';
        // Imitates the browser's result shape: a list of alternatives that also carries an isFinal
        // flag.
        const result = Object.assign([{ transcript: text }], { isFinal: true });
        this.onresult?.({ resultIndex: 0, results: [result] });
        // The end follows the result, so the page has the text before it learns that listening is
        // over.
        this.onend?.();
      }, 50);
    }
    abort(): void {}
  }
  // The class is offered under the prefixed name and the standard name is blanked, so a page that
  // falls back from one to the other gets the script. This runs again on each document load, which
  // also empties the listenings list.
  Object.assign(window, { listenings: [], webkitSpeechRecognition: ScriptedRecognition, SpeechRecognition: undefined });
}

/**
 * Gives one spoken answer and returns the colour of the outcome message. The text must be in place
 * before the button is pressed, and the colour must be read before the alert is closed.
 */
async function answer(page: Page, text: string, outcome: 'Success' | 'Better Luck Next Time'): Promise<string> {
  await page.evaluate((t) => Object.assign(window, { nextAnswer: t }), text);
  await page.getByRole('button', { name: 'Press to answer' }).click();
  const alert = page.locator('ion-alert');
  const message = alert.locator('.alert-message');
  await expect.poll(() => message.innerText()).toBe(outcome);
  const colour = await message.evaluate((e) => getComputedStyle(e).color);
  // A tap beside the alert closes it (once it has finished opening).
  await expect
    .poll(async () => {
      await page.touchscreen.tap(10, 10);
      return alert.count();
    })
    .toBe(0);
  return colour;
}

/**
 * Takes the texts as they stand, one after another, so callers first wait for the question or for
 * the previous alert to close.
 */
async function screen(page: Page) {
  const quiz = page.locator('app-game');
  const text = (selector: string) => quiz.locator(selector).innerText();
  return {
    number: await text('.number'),
    question: await text('.question'),
    hint: await text('.hint'),
    answer: await text('.answer'),
    accuracy: await text('.accuracy'),
  };
}

/** The green bar's width as set and as drawn (percent of its drawing), and whether the drawing stays inside the card. */
async function bar(page: Page): Promise<{ width: string; drawn: number; inside: boolean }> {
  // Measuring inside the page takes the three rectangles from one layout. The set and drawn widths
  // can differ: with 120% set, the fill may still measure 100% of its drawing.
  return page.locator('app-game').evaluate((root) => {
    const fill = root.querySelector('.fill') as HTMLElement;
    const drawing = root.querySelector('.bar')!.getBoundingClientRect();
    const card = root.querySelector('.card')!.getBoundingClientRect();
    const drawn = Math.round((fill.getBoundingClientRect().width / drawing.width) * 100);
    return { width: fill.style.width, drawn, inside: drawing.left >= card.left && drawing.right <= card.right };
  });
}

test.describe('daily quiz', () => {
  test('staff save questions 10, 2 and 5; a player answers them by voice in the order 2, 5, 10', async ({ browser }) => {
    const staff = await newStaff(browser, { path: '/uploadquestions' });
    const saved: string[] = [];
    staff.page.on('dialog', (d) => {
      // The save message arrives as a blocking browser dialog; it must be accepted or the page
      // would stay stuck on it.
      saved.push(d.message());
      void d.accept();
    });
    const form = staff.page.locator('app-uploadquestions');
    // Saved in this order on purpose: sorting the numbers as text would give 10, 2, 5, while
    // numeric order gives 2, 5, 10, so the player's run tells the two apart.
    for (const [no, question, answerText, words] of [
      ['10', 'Which colours are on the flag?', 'red blue', '2'],
      ['2', 'What is the capital of Nepal?', 'kathmandu', '1'],
      ['5', 'Name three colours', 'red blue green', '3'],
    ]) {
      for (const [label, value] of [
        ['Enter Question number:-', no],
        ['Question:-', question],
        ['Answer:-', answerText],
        ['No of words:-', words],
      ]) {
        await form.getByLabel(label).fill(value);
      }
      await form.getByRole('button', { name: 'Save' }).click();
      // Waiting for this question's own message keeps the next round from overwriting the form
      // while the save is still under way.
      await expect.poll(() => saved[saved.length - 1]).toBe(`Saved Question${no}`);
    }
    expect(saved).toEqual(['Saved Question10', 'Saved Question2', 'Saved Question5']);
    expect(await overflowing(staff.page, 'app-uploadquestions')).toEqual([]);

    const player = await openAs(browser, await createPlayer(), null);
    const { page } = player;
    const errors = pageErrors(page);
    // An init script takes effect on documents loaded afterwards, so it has to come before the
    // first goto.
    await page.addInitScript(scriptedRecognition);
    await page.goto('/games');
    await page.getByRole('button', { name: 'Play Now' }).click();
    await page.waitForURL('**/game');
    await expect.poll(() => page.locator('app-game .question').innerText()).toBe('What is the capital of Nepal?');
    // The heading shows the position in the quiz, not the stored number: question 2 is shown as
    // #1. Before any answer the accuracy has no figure in front of the percent sign.
    expect(await screen(page)).toEqual({
      number: 'Question #1',
      question: 'What is the capital of Nepal?',
      hint: 'Hint: Answer has 1 words.',
      answer: '',
      accuracy: 'Accuracy:%',
    });
    // The bar grows by 10% per position whatever the number of questions, so the first of three
    // stands at 10%, not 33%.
    expect(await bar(page)).toEqual({ width: '10%', drawn: 10, inside: true });

    expect(await answer(page, 'Kathmandu', 'Success')).toBe('rgb(0, 128, 0)');
    // The capital K was accepted and the answer is shown in lower case. The question has moved on,
    // while the answer and accuracy still belong to the previous one.
    expect(await screen(page)).toEqual({
      number: 'Question #2',
      question: 'Name three colours',
      hint: 'Hint: Answer has 3 words.',
      answer: 'kathmandu',
      accuracy: 'Accuracy:100%',
    });
    expect((await bar(page)).drawn).toBe(20);

    expect(await answer(page, 'red blue yellow', 'Better Luck Next Time')).toBe('rgb(255, 0, 0)');
    // Two of the three words match, and 2 / 3 × 100 is shown unrounded. A wrong answer keeps the
    // player on the same question and leaves the bar at 20%.
    expect(await screen(page)).toMatchObject({ number: 'Question #2', answer: 'red blue yellow', accuracy: 'Accuracy:66.66666666666666%' });
    expect((await bar(page)).drawn).toBe(20);

    await answer(page, 'Red Blue Green', 'Success');
    expect(await screen(page)).toMatchObject({ number: 'Question #3', question: 'Which colours are on the flag?' });
    expect((await bar(page)).drawn).toBe(30);
    // Three answers must mean exactly three listenings; an extra restart would add an entry.
    expect(await page.evaluate(() => (window as unknown as { listenings: string[] }).listenings)).toEqual(
      Array(3).fill('en-US interim=false'),
    );
    expect(await overflowing(page, 'app-game')).toEqual([]);

    // The quiz has no control of its own: the browser's back returns to the More hub.
    await page.goBack();
    await page.waitForURL('**/games');
    await page.getByText("Today's Game").waitFor();
    expect(errors).toEqual([]);
  });

  test('keeps the bar of a twelve-question quiz inside the card, and the device back key leads to the More hub from a quiz opened first', async ({ browser }) => {
    const staff = await createStaff();
    // Removes questions left by other tests, so the quiz holds just the twelve saved below.
    await api(staff.token, 'DELETE', '/api/db/Questions');
    for (let n = 1; n <= 12; n++) {
      const r = await api(staff.token, 'POST', '/api/commands/saveQuestion', { questionno: n, question: `Say ${n}`, answer: `word${n}`, noofWords: 1 });
      expect(r.status).toBe(200);
    }
    const { page } = await openAs(browser, await createPlayer(), null);
    await page.addInitScript(scriptedRecognition);
    // Opened directly rather than through the More hub, so there is no hub page in the history for
    // the back key to return to.
    await page.goto('/game');
    await expect.poll(() => page.locator('app-game .question').innerText()).toBe('Say 1');
    // Eleven correct answers leave question 12 on screen, still unanswered.
    for (let n = 1; n <= 11; n++) await answer(page, `word${n}`, 'Success');
    expect(await screen(page)).toMatchObject({ number: 'Question #12', question: 'Say 12' });
    // Position 12 sets a width of 12 × 10 = 120%, yet the fill must be drawn no wider than its
    // track.
    expect(await bar(page)).toEqual({ width: '120%', drawn: 100, inside: true });
    expect(await overflowing(page, 'app-game')).toEqual([]);

    // What the native bridge fires for the phone's back key.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.waitForURL('**/games');
    await page.getByText("Today's Game").waitFor();
  });
});
