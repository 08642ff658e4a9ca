/**
 * The daily quiz: the questions as the tree holds them under `Questions`, the scoring of a spoken
 * answer, and the check of a question number before it becomes a key.
 *
 * Pure TypeScript: imported by the app and by the server.
 */
import { sortChildKeys } from './child-order.js';

/** Where the questions live; each is keyed by its question number. */
export const QUESTIONS_TREE = 'Questions';

/** An answer passes at this accuracy (percent) or above. */
export const PASS_PERCENT = 80;

/** One question as the quiz shows it: missing fields read as empty text. */
export interface QuizQuestion {
  question: string;
  answer: string;
  /** The word count as stored (a number's text, or empty); only a hint, never compared. */
  noofWords: string;
}

/** The questions under `Questions`, in ascending order of their keys; children that are not records are no questions. */
export function quizQuestions(tree: unknown): QuizQuestion[] {
  if (tree === null || typeof tree !== 'object') return [];
  const children = tree as Record<string, unknown>;
  const questions: QuizQuestion[] = [];
  for (const key of sortChildKeys(Object.keys(children))) {
    const record = children[key];
    if (record === null || typeof record !== 'object') continue;
    const fields = record as Record<string, unknown>;
    questions.push({
      question: fieldText(fields['question']),
      answer: fieldText(fields['answer']),
      noofWords: fieldText(fields['noofWords']),
    });
  }
  return questions;
}

function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

export interface ScoredAnswer {
  /** What was heard, lower-cased: the text the answer box shows. */
  spoken: string;
  /** Share of the answer's words heard in their place, in percent. */
  percent: number;
  passed: boolean;
}

/**
 * Scores what was heard against the stored answer. Both are split at every single blank (two blanks
 * in a row hold an empty word between them); answer word i counts when spoken word i is the same
 * text, case included. Only the spoken text is lower-cased, so a capital in the stored answer never
 * matches. The division comes first: 2 of 3 words give 66.66666666666666.
 */
export function scoreAnswer(heard: string, answer: string): ScoredAnswer {
  const spoken = heard.toLowerCase();
  const spokenWords = spoken.split(' ');
  const answerWords = answer.split(' ');
  let matching = 0;
  answerWords.forEach((word, i) => {
    if (i < spokenWords.length && spokenWords[i] === word) matching++;
  });
  const percent = (matching / answerWords.length) * 100;
  return { spoken, percent, passed: percent >= PASS_PERCENT };
}

/** The accuracy as shown: the number's own shortest text (100, 50, 66.66666666666666). */
export function accuracyText(percent: number): string {
  return String(percent);
}

/** Why a typed question number cannot be a question's key, or null when it is a whole number of 1 or more. */
export function questionNumberProblem(value: unknown): string | null {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    return 'Enter the question number as a whole number of 1 or more (1, 2, 3 …); nothing was saved.';
  }
  return null;
}
