import { z } from 'zod';
import { matchKey, registrationTrees } from '../../../domain/games.js';
import { playerPath } from '../../../domain/players.js';
import { defineCommand } from '../types.js';
import { isRecord, ownerOf } from './records.js';

const input = z.object({
  matchNumber: z.number().int().positive(),
  roomid: z.string().max(200),
  pass: z.string().max(200),
});

/**
 * Stores a PUBG Mobile match's room id and password on the registration copy of each verified team's
 * owner. Only existing copies are updated: nobody gets a copy, and so a registration, they never made.
 */
export const storeRoomCredentials = defineCommand({
  name: 'storeRoomCredentials',
  access: 'staff',
  input,
  async run(ctx, data) {
    const trees = registrationTrees('pubg');
    const key = matchKey(data.matchNumber);
    const list = await ctx.tree.get(`${trees.verified}/${key}`);
    let updated = 0;
    let skipped = 0;
    for (const entry of isRecord(list) ? Object.values(list) : []) {
      const uid = isRecord(entry) ? ownerOf(entry) : null;
      const copyPath = uid ? `${playerPath(uid)}/${trees.playerQueue}/${key}` : null;
      if (copyPath && isRecord(await ctx.tree.get(copyPath))) {
        await ctx.tree.update(copyPath, { roomid: data.roomid, pass: data.pass });
        updated += 1;
      } else {
        skipped += 1;
      }
    }
    return { updated, skipped };
  },
});
