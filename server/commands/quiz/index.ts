/*
 * Lists the quiz commands, of which saving a question is one.
 */
import type { Command } from '../types.js';
import { saveQuestion } from './save-question.js';

export const quizCommands: Command[] = [saveQuestion];
