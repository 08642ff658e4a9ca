import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Command } from '../commands/types.js';
import type { RouteOptions } from '../context.js';
import { ApiError } from '../errors.js';
import type { Json } from '../store/types.js';
import { parseBody } from './parse.js';

export interface CommandRoutesOptions extends RouteOptions {
  commands: readonly Command[];
}

/**
 * Named server operations under the prefix `/api/commands`: `POST /<name>` with the command's input.
 * Checked caller, validated input; a change runs in one transaction on the write path (all or
 * nothing, answered once durable), a query on a plain read.
 */
export const commandRoutes = fp(
  async (app: FastifyInstance, { ctx, commands }: CommandRoutesOptions) => {
    const { storage } = ctx;
    const byName = new Map<string, Command>();
    for (const c of commands) {
      if (byName.has(c.name)) throw new Error(`Two commands are named "${c.name}".`);
      byName.set(c.name, c);
      c.attach?.(storage.tree);
    }

    // Writes heard while a query runs: a query that writes is a bug, refused and rolled back.
    let queryRunning = false;
    let queryWrote = false;
    storage.tree.onWrite(() => {
      if (queryRunning) queryWrote = true;
    });

    function runQuery(command: Command, run: () => Json): Json {
      return storage.transaction(() => {
        queryRunning = true;
        queryWrote = false;
        try {
          const result = run();
          if (queryWrote) throw new Error(`The query "${command.name}" tried to write to the tree.`);
          return result;
        } finally {
          queryRunning = false;
        }
      });
    }

    app.post('/:name', async (req, reply) => {
      const { name } = req.params as { name: string };
      const command = byName.get(name);
      if (!command) throw new ApiError(404, 'unknown-command', `There is no command "${name}".`);
      const caller = req.caller;
      if (!caller) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
      if (command.access === 'staff' && !caller.staff) {
        throw new ApiError(403, 'permission-denied', 'Only staff may do this.');
      }
      const input = parseBody(command.input, req.body);
      const now = ctx.now();
      const tree = storage.tree;
      const run = () => command.run({ uid: caller.uid, email: caller.email, staff: caller.staff, tree, now }, input);
      let result: Json;
      if (command.kind === 'query') {
        // A query sent right after a write (without waiting for its answer) must still see it.
        const pending = storage.settled();
        if (pending) await pending;
        result = runQuery(command, run);
      } else {
        result = await storage.write(run);
      }
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? null));
    });
  },
  { name: 'command-routes', fastify: '5.x', encapsulate: true, dependencies: ['session', 'json-body'] },
);
