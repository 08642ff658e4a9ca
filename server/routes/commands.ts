import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { Command } from '../commands/types.js';
import type { RouteOptions } from '../context.js';
import { ApiError, shortName } from '../errors.js';
import { parseInput } from '../plugins/errors.js';
import { requireCaller } from '../plugins/session.js';
import type { TreeOpsAsync } from '../store/seam.js';
import type { Json } from '../store/types.js';
import type { OwnWrites } from './own-writes.js';
import { API_REFUSALS } from '../../domain/codes.js';

/**
 * Commands that queue a record for staff to handle: each is limited per account, so one account cannot
 * bury staff in thousands of requests.
 */
export const REQUEST_COMMANDS: ReadonlySet<string> = new Set(['queueLoadMoney', 'queueWithdraw', 'queueDonation', 'sendFeedback']);

export interface CommandRoutesOptions extends RouteOptions {
  commands: readonly Command[];
  ownWrites: OwnWrites;
}

/**
 * Named server operations under the prefix `/api/commands`: `POST /<name>` with the command's input.
 * Checked caller, validated input; a change runs in one transaction on the write path (all or
 * nothing, answered once durable), a query on a plain read.
 */
export const commandRoutes = fp(
  async (plain: FastifyInstance, { ctx, commands, ownWrites }: CommandRoutesOptions) => {
    const app = plain.withTypeProvider<ZodTypeProvider>();
    const { storage } = app;
    const byName = new Map<string, Command>();
    for (const c of commands) {
      if (byName.has(c.name)) throw new Error(`Two commands are named "${c.name}".`);
      byName.set(c.name, c);
    }

    // A query reads outside any transaction; a write it tries is a bug, refused before it is made.
    const queryTree = (command: Command): TreeOpsAsync => {
      const refuse = async (): Promise<never> => {
        throw new Error(`The query "${command.name}" tried to write to the tree.`);
      };
      const tree = storage.tree;
      return {
        get: (path) => tree.get(path),
        count: (path) => tree.count(path),
        keys: (path) => tree.keys(path),
        leavesNamed: (path, key) => tree.leavesNamed(path, key),
        set: refuse,
        update: refuse,
        remove: refuse,
        append: refuse,
      };
    };

    // The input is the command's own: checked against its schema once the caller may run it.
    app.post('/:name', { schema: { params: z.object({ name: z.string() }) } }, async (req, reply) => {
      const { name } = req.params;
      const command = byName.get(name);
      if (!command) throw new ApiError(404, API_REFUSALS.unknownCommand, `There is no command "${shortName(name)}".`);
      const caller = requireCaller(req);
      if (command.access === 'staff' && !caller.staff) {
        throw new ApiError(403, API_REFUSALS.permissionDenied, 'Only staff may do this.');
      }
      const input = parseInput(command.input, req.body);
      if (REQUEST_COMMANDS.has(command.name) && !(await ctx.limiters.requestsPerAccount.take(`${command.name}:${caller.uid}`))) {
        throw new ApiError(429, API_REFUSALS.tooManyRequests, 'Too many requests of this kind from this account. Try again later.');
      }
      const now = ctx.now();
      const who = { uid: caller.uid, email: caller.email, staff: caller.staff, now };
      let result: Json;
      if (command.kind === 'query') {
        // A query sent right after a write of the same caller (without waiting for its answer) must still see it.
        const pending = ownWrites.settled(caller.uid);
        if (pending) await pending;
        result = await command.run({ ...who, tree: queryTree(command), standings: storage.standings }, input);
      } else {
        result = await ownWrites.track(caller.uid, () =>
          storage.write((tx) => command.run({ ...who, tree: tx.tree, standings: tx.standings }, input)),
        );
      }
      // Serialised here: a result may be a bare text, which would otherwise go out as it is.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? null));
    });
  },
  { name: 'command-routes', fastify: '5.x', encapsulate: true, dependencies: ['storage', 'session', 'json-body'] },
);
