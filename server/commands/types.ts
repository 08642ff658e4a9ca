import type { z } from 'zod';
import type { Json, TreeOps, TreeStore } from '../store/types.js';

/** Who may run a command. The caller's identity always comes from the session, never from the input. */
export type CommandAccess = 'signedIn' | 'staff';

export interface CommandContext {
  /** Account id of the signed-in caller. */
  uid: string;
  /** E-mail of the signed-in caller's account. */
  email: string;
  staff: boolean;
  /** Tree operations inside the command's transaction. */
  tree: TreeOps;
  now: Date;
}

/**
 * What a command does with the tree: a `change` (the default) runs in one transaction on the write
 * path and answers once its writes are durable; a `query` only reads, on a plain read of the tree
 * that sees every write answered before it (a write it tries is refused and rolled back).
 */
export type CommandKind = 'change' | 'query';

export interface Command<S extends z.ZodType = z.ZodType> {
  name: string;
  access: CommandAccess;
  kind?: CommandKind;
  input: S;
  /** Called once with the server's tree store before any request, e.g. to keep an index of the tree. */
  attach?(tree: TreeStore): void;
  /** Runs synchronously inside one transaction; throw CommandError to refuse (nothing is written then). */
  run(ctx: CommandContext, input: z.infer<S>): Json;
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
