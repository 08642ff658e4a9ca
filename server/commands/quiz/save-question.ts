import { z } from 'zod';
import { QUESTIONS_TREE, questionNumberProblem } from '../../../domain/quiz.js';
import { COMMAND_REFUSALS } from '../../../domain/codes.js';
import { CommandError, defineCommand } from '../types.js';

/**
 * Stores one quiz question under its number, replacing whole any question of that number and
 * touching no other. The number becomes the key, so it must be a whole number of 1 or more: a
 * negative number would be asked last and a huge one would be written in exponent form.
 */
export const saveQuestion = defineCommand({
  name: 'saveQuestion',
  access: 'staff',
  input: z.object({
    questionno: z.unknown(),
    question: z.string().max(2000),
    answer: z.string().max(2000),
    // An emptied word-count input is stored as empty text.
    noofWords: z.union([z.number(), z.literal('')]),
  }),
  async run(ctx, input) {
    const problem = questionNumberProblem(input.questionno);
    if (problem) throw new CommandError(400, COMMAND_REFUSALS.invalidQuestionNumber, problem);
    const questionno = input.questionno as number;
    const key = String(questionno);
    await ctx.tree.set(`${QUESTIONS_TREE}/${key}`, {
      questionno,
      question: input.question,
      answer: input.answer,
      noofWords: input.noofWords,
    });
    return { key };
  },
});
