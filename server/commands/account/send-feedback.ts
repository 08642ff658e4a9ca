import { z } from 'zod';
import { CommandError, defineCommand } from '../types.js';
import { COMMAND_REFUSALS } from '../../../domain/codes.js';

/**
 * Stores one feedback record under the next number of `Feedbacks`. The sender's account id comes
 * from the session; the client sends the rating, the comment and its local date text.
 */
export const sendFeedback = defineCommand({
  name: 'sendFeedback',
  access: 'signedIn',
  input: z.object({
    rating: z.union([z.number().int().min(1).max(5), z.literal('')]),
    feedback: z.string().max(5000, { message: 'The feedback may be at most 5000 characters long.' }),
    date: z.string().max(100),
  }),
  async run(ctx, input) {
    if (input.feedback === '') throw new CommandError(400, COMMAND_REFUSALS.emptyFeedback, 'Please give us feedback');
    const key = await ctx.tree.append('Feedbacks', {
      rating: input.rating,
      feedback: input.feedback,
      date: input.date,
      uid: ctx.uid,
    });
    return { key };
  },
});
