import type { z } from 'zod';
import type { StandingsStoreAsync, TreeOpsAsync } from '../store/seam.js';
import type { Json } from '../store/types.js';

/** Who may run a command. The caller's identity always comes from the session, never from the input. */
export type CommandAccess = 'signedIn' | 'staff';

export interface CommandContext {
  /** Account id of the signed-in caller. */
  uid: string;
  /** E-mail of the signed-in caller's account. */
  email: string;
  staff: boolean;
  /** Tree operations: inside the command's transaction for a change, plain reads for a query. */
  tree: TreeOpsAsync;
  /** The leaderboard's standings as the store keeps them. */
  standings: Pick<StandingsStoreAsync, 'ranked'>;
  now: Date;
}

/**
 * What a command does with the tree: a `change` (the default) runs in one transaction on the write
 * path and answers once its writes are durable; a `query` only reads, on plain reads of the tree
 * that see every write answered before it (a write it tries is refused).
 */
export type CommandKind = 'change' | 'query';

export interface Command<S extends z.ZodType = z.ZodType> {
  name: string;
  access: CommandAccess;
  kind?: CommandKind;
  input: S;
  /**
   * Runs inside one store transaction (a change) or on plain reads (a query); it awaits only
   * `ctx.tree`. Throw CommandError to refuse (nothing is written then).
   */
  run(ctx: CommandContext, input: z.infer<S>): Promise<Json>;
}

/** A refusal that reaches the client as `{error: code, message}` with the given HTTP status. */
export class CommandError extends Error {
  constructor(
    readonly status: 400 | 403 | 404 | 409 | 429,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function defineCommand<S extends z.ZodType>(command: Command<S>): Command<S> {
  return command;
}
