import type { Json } from '../../store/types.js';
import { defineCommand } from '../types.js';
import { isRecord, matchInput, matchKey, registrationTrees } from './matches.js';

const cell = (value: Json | undefined): string => (value === null || value === undefined ? '' : String(value));

/**
 * The result table of one match: every verified team `team1` to `team<count>`, in that order, with
 * only the first player's name, rank, kills and winning. Contact details and account ids of the
 * other teams stay on the server.
 */
export const matchResults = defineCommand({
  name: 'matchResults',
  access: 'signedIn',
  kind: 'query',
  input: matchInput,
  async run(ctx, data) {
    const listPath = `${registrationTrees(data.game).verified}/${matchKey(data.matchNumber)}`;
    const count = await ctx.tree.count(listPath);
    const teams: Json[] = [];
    for (let i = 1; i <= count; i++) {
      const team = await ctx.tree.get(`${listPath}/team${i}`);
      if (!isRecord(team)) continue;
      teams.push({ player1: cell(team['player1']), rank: cell(team['rank']), kill: cell(team['kill']), winning: cell(team['winning']) });
    }
    return { teams };
  },
});
