import type { FastifyInstance } from 'fastify';
import type { Command } from '../commands/types.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { describeIssues } from './parse.js';

/** Named server operations: checked caller, validated input, one transaction, all or nothing. */
export async function commandRoutes(app: FastifyInstance, ctx: AppContext, commands: readonly Command[]): Promise<void> {
  const byName = new Map<string, Command>();
  for (const c of commands) {
    if (byName.has(c.name)) throw new Error(`Two commands are named "${c.name}".`);
    byName.set(c.name, c);
    c.attach?.(ctx.storage.tree);
  }

  app.post('/api/commands/:name', async (req, reply) => {
    const { name } = req.params as { name: string };
    const command = byName.get(name);
    if (!command) throw new ApiError(404, 'unknown-command', `There is no command "${name}".`);
    const caller = req.caller;
    if (!caller) throw new ApiError(401, 'unauthenticated', 'Sign in first.');
    if (command.access === 'staff' && !caller.staff) {
      throw new ApiError(403, 'permission-denied', 'Only staff may do this.');
    }
    const parsed = command.input.safeParse(req.body ?? {});
    if (!parsed.success) throw new ApiError(400, 'invalid-input', describeIssues(parsed.error));
    const now = ctx.now();
    const tree = ctx.storage.tree;
    const result = await ctx.storage.write(() =>
      command.run({ uid: caller.uid, email: caller.email, staff: caller.staff, tree, now }, parsed.data),
    );
    return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? null));
  });
}
