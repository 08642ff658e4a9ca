import { z } from 'zod';
import { isWinningText } from '../../../domain/admin-games.js';
import { TEAM_KEY, matchKey, registrationTrees } from '../../../domain/games.js';
import { playerPath } from '../../../domain/players.js';
import { MATCH_REFUSALS } from '../../../domain/codes.js';
import { matchInput } from '../play/matches.js';
import { CommandError, defineCommand } from '../types.js';
import { isRecord, ownerOf, playerExists } from './records.js';

const cell = z.string().max(100);

const input = matchInput.extend({
  rows: z.array(z.object({ team: z.string().regex(TEAM_KEY), rank: cell, kill: cell, winning: cell })).max(500),
  totalprice: cell,
  perkill: cell,
});

/**
 * Stores a match's results: rank, kills and winning on each verified team's entry, and the winning and
 * kills under the owner's per-match lists. Rows name teams of the verified list; the owner and the name
 * come from the stored entry. A row whose team is not in the list refuses the whole save.
 */
export const saveResults = defineCommand({
  name: 'saveResults',
  access: 'staff',
  input,
  async run(ctx, data) {
    const trees = registrationTrees(data.game);
    const key = matchKey(data.matchNumber);
    const seen = new Set<string>();
    const entries = [];
    for (const row of data.rows) {
      if (seen.has(row.team)) throw new CommandError(400, MATCH_REFUSALS.duplicateTeam, `${row.team} appears twice in the results.`);
      seen.add(row.team);
      if (!isWinningText(row.winning)) {
        throw new CommandError(400, MATCH_REFUSALS.badWinning, `The winning of ${row.team} must be rupees in digits, "-" or empty.`);
      }
      const path = `${trees.verified}/${key}/${row.team}`;
      const entry = await ctx.tree.get(path);
      if (!isRecord(entry)) {
        throw new CommandError(404, MATCH_REFUSALS.noTeam, `${row.team} is not a verified team of match ${data.matchNumber}; search the match again.`);
      }
      entries.push({ row, path, entry });
    }

    let credited = 0;
    for (const { row, path, entry } of entries) {
      await ctx.tree.update(path, {
        rank: row.rank,
        name: typeof entry['player1'] === 'string' ? entry['player1'] : '',
        kill: row.kill,
        winning: row.winning,
        totalprice: data.totalprice,
        perkill: data.perkill,
      });
      const uid = ownerOf(entry);
      if (uid && (await playerExists(ctx.tree, uid))) {
        await ctx.tree.set(`${playerPath(uid)}/${trees.playerEarnings}/${key}`, row.winning);
        await ctx.tree.set(`${playerPath(uid)}/${trees.playerKills}/${key}`, row.kill);
        credited += 1;
      }
    }
    return { saved: entries.length, credited };
  },
});
