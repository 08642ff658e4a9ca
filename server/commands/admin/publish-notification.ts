import { z } from 'zod';
import { NOTICE_LIST, noticeTime } from '../../../domain/admin-games.js';
import { organiserClock } from '../../../domain/clock.js';
import { defineCommand } from '../types.js';

const input = z.object({
  /** The notice's number, typed by staff; the inbox lists numbers 1 to the list's count. */
  number: z.number().int().positive(),
  message: z.string().max(5000),
});

/**
 * Publishes a notice under the number staff typed, stamped with the organiser's time of day (hour and
 * minute, unpadded). A number in use replaces that notice whole.
 */
export const publishNotification = defineCommand({
  name: 'publishNotification',
  access: 'staff',
  input,
  async run(ctx, data) {
    const notice = { message: data.message, number: data.number, time: noticeTime(organiserClock(ctx.now)) };
    await ctx.tree.set(`${NOTICE_LIST}/${data.number}`, notice);
    return notice;
  },
});
