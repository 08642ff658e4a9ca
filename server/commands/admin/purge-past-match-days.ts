import { z } from 'zod';
import { pastDayKeys } from '../../../domain/admin-games.js';
import { organiserClock } from '../../../domain/clock.js';
import { PUBG } from '../../../domain/games.js';
import { defineCommand } from '../types.js';
import { isRecord } from './records.js';

/**
 * Removes the PUBG Mobile match days that lie before the organiser's today, with every match
 * filed under them; the staff hub asks for it each time it opens. Free Fire and Clash Royale days, the
 * counters and the per-match trees stay.
 */
export const purgePastMatchDays = defineCommand({
  name: 'purgePastMatchDays',
  access: 'staff',
  input: z.object({}),
  async run(ctx) {
    const root = PUBG.trees.matches;
    const days = await ctx.tree.get(root);
    const removed = pastDayKeys(isRecord(days) ? days : null, organiserClock(ctx.now));
    for (const day of removed) await ctx.tree.remove(`${root}/${day}`);
    return { removed };
  },
});
