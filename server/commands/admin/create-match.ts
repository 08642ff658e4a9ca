import { z } from 'zod';
import { MATCH_FORMS, checkMatchForm } from '../../../domain/admin-games.js';
import { organiserClock } from '../../../domain/clock.js';
import { GAME_IDS, matchKey } from '../../../domain/games.js';
import { MATCH_REFUSALS } from '../../../domain/codes.js';
import { CommandError, defineCommand } from '../types.js';
import { isRecord } from './records.js';

const input = z.object({
  game: z.enum(GAME_IDS),
  match: z.record(z.string(), z.union([z.string().max(500), z.number(), z.null()])),
});

/**
 * Files a match under `<tree>/<DD>/<time>` and sets the game's counter to its number. Re-creating the
 * match at the same day and time replaces it; a number another match of the game already uses is
 * refused, since the number alone links a match to its registrations and results.
 */
export const createMatch = defineCommand({
  name: 'createMatch',
  access: 'staff',
  input,
  async run(ctx, data) {
    const spec = MATCH_FORMS[data.game];
    // The day keys hold the day of month alone: only dates of the organiser's current month are filed.
    const check = checkMatchForm(spec, data.match, organiserClock(ctx.now));
    if (!check.ok) {
      throw new CommandError(
        400,
        MATCH_REFUSALS.invalidMatch,
        check.message || 'Fill in the date, the time and every number; the time may not hold / . # $ [ or ].',
      );
    }
    const { record, dayKey, timeKey, matchNumber } = check;
    const trees = spec.game.trees;
    const title = spec.game.title;

    const days = await ctx.tree.get(trees.matches);
    if (isRecord(days)) {
      for (const [day, times] of Object.entries(days)) {
        if (!isRecord(times)) continue;
        for (const [time, other] of Object.entries(times)) {
          if (day === dayKey && time === timeKey) continue;
          if (isRecord(other) && Number(other['matchcount']) === matchNumber) {
            throw new CommandError(
              409,
              MATCH_REFUSALS.matchNumberInUse,
              `Match number ${matchNumber} is already used by the ${title} match of ${String(other['date'] ?? day)} at ${time}. Choose another Match Count.`,
            );
          }
        }
      }
    }

    // A match whose day was purged leaves its registrations behind under its number.
    const path = `${trees.matches}/${dayKey}/${timeKey}`;
    const existing = await ctx.tree.get(path);
    const sameMatch = isRecord(existing) && Number(existing['matchcount']) === matchNumber;
    const key = matchKey(matchNumber);
    let leftOver = false;
    for (const tree of [trees.queue, trees.verified]) {
      if (tree !== undefined && (await ctx.tree.count(`${tree}/${key}`)) > 0) leftOver = true;
    }
    if (!sameMatch && leftOver) {
      throw new CommandError(
        409,
        MATCH_REFUSALS.matchNumberInUse,
        `Match number ${matchNumber} already holds registrations of an earlier ${title} match. Choose another Match Count.`,
      );
    }

    await ctx.tree.set(path, record);
    await ctx.tree.set(trees.counter, matchNumber);
    return { path };
  },
});
