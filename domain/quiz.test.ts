/*
 * Covers the quiz from stored tree to shown score: which questions are read and in what order, how
 * a spoken answer is scored by word position, and which numbers may become question keys.
 * Percentages are compared as their displayed text, so a change in the order of the arithmetic
 * would show up here.
 */
import { describe, expect, it } from 'vitest';
import { accuracyText, questionNumberProblem, quizQuestions, scoreAnswer } from './quiz.js';

describe('scoreAnswer', () => {
  // heard, stored answer, shown accuracy, passed
  it.each([
    ['Red Blue Green', 'red blue green', '100', true],
    ['red blue green', 'Red blue green', '66.66666666666666', false],
    ['the red blue green', 'red blue green', '0', false],
    ['red blue green yellow', 'red blue green', '100', true],
    ['red blue', 'red blue green', '66.66666666666666', false],
    ['one two three four nine', 'one two three four five', '80', true],
    ['one two three nine nine', 'one two three four five', '60', false],
    ['red blue', 'red  blue', '33.33333333333333', false],
    ['red  blue', 'red  blue', '100', true],
    ['red blue ', 'red blue', '100', true],
    ['red', 'red ', '50', false],
    ['blue', 'red', '0', false],
    ['five words of six right', 'five words of six right now', '83.33333333333334', true],
    ['one two three four five six seven eight x x', 'one two three four five six seven eight nine ten', '80', true],
  ])('%j against %j shows %s%%', (heard, answer, shown, passed) => {
    const scored = scoreAnswer(heard, answer);
    expect(accuracyText(scored.percent)).toBe(shown);
    expect(scored.passed).toBe(passed);
  });

  it('lower-cases what was heard for the answer box', () => {
    expect(scoreAnswer('Red BLUE Green', 'red blue green').spoken).toBe('red blue green');
  });
});

describe('quizQuestions', () => {
  it('asks the questions in ascending order of their keys and reads missing fields as empty text', () => {
    const tree = {
      10: { questionno: 10, question: 'Ten?', answer: 'ten', noofWords: 1 },
      2: { questionno: 2, question: 'Two?', answer: 'two words', noofWords: '' },
      5: { questionno: 5, answer: 'five' },
    };
    // The order is numeric, 2, 5, 10; a plain text sort would put 10 first. The count 1 comes back
    // as the text '1'.
    expect(quizQuestions(tree)).toEqual([
      { question: 'Two?', answer: 'two words', noofWords: '' },
      { question: '', answer: 'five', noofWords: '' },
      { question: 'Ten?', answer: 'ten', noofWords: '1' },
    ]);
  });

  // Non-objects return early; in the last case each child is skipped because it is not a record.
  it.each([null, undefined, 'text', 7, {}, { 1: 'not a record', 2: null }])('finds no question in %j', (tree) => {
    expect(quizQuestions(tree)).toEqual([]);
  });
});

describe('questionNumberProblem', () => {
  // The last value is the largest safe integer, the upper bound of what is taken.
  it.each([1, 2, 10, 9007199254740991])('takes %j', (n) => {
    expect(questionNumberProblem(n)).toBeNull();
  });

  // The text '7' is refused for its type alone, and 1e21 because it is beyond the safe integers.
  it.each([null, '', '7', 0, -3, 2.5, 1e21, Number.NaN, Number.POSITIVE_INFINITY])('refuses %j', (n) => {
    expect(questionNumberProblem(n)).toMatch(/whole number of 1 or more/);
  });
});
