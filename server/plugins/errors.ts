import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';
import type { z } from 'zod';
import { describeError, shortName } from '../errors.js';

/** The longest message of a refusal: whatever a message quotes of the request, the answer stays small. */
export const MAX_MESSAGE_LENGTH = 300;

/** One problem of refused input: where it is, what kind, and in words (the keys, for unknown keys). */
export interface InputIssue {
  path: readonly PropertyKey[];
  code: string;
  message: string;
  keys?: readonly string[];
}

/**
 * Input refused by a schema a handler checks itself (a command's input, a document, whose schema
 * depends on the path), answered exactly like input refused by a route's own schema.
 */
export class InvalidInput extends Error {
  constructor(readonly issues: readonly InputIssue[]) {
    super('invalid input');
  }
}

/** Validates input with schema (a missing body counts as `{}`); bad input is refused as InvalidInput. */
export function parseInput<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const r = schema.safeParse(body ?? {});
  if (r.success) return r.data;
  throw new InvalidInput(r.error.issues);
}

/** The first few problems, each in a line's length: a refusal never hands the body back (every unknown key, a huge key). */
export function describeIssues(issues: readonly InputIssue[]): string {
  const described = issues.slice(0, 3).map((i) => {
    const where = i.path.length ? `${i.path.map((p) => shortName(String(p))).join('.')}: ` : '';
    if (i.code === 'unrecognized_keys' && i.keys) {
      const named = i.keys.slice(0, 3).map((k) => `"${shortName(k)}"`).join(', ');
      const more = i.keys.length > 3 ? ` and ${i.keys.length - 3} more` : '';
      return `${where}Unrecognized key${i.keys.length > 1 ? 's' : ''}: ${named}${more}`;
    }
    return where + shortName(i.message, 120);
  });
  const more = issues.length > 3 ? `; and ${issues.length - 3} more problems` : '';
  return described.join('; ') + more;
}

/**
 * The problems of input a route's schema refused. The framework hands them on with each path
 * written as "/a/b"; the routes' schemas name fixed fields only, so no name holds a "/".
 */
function schemaIssues(err: unknown): InputIssue[] | null {
  if (!hasZodFastifySchemaValidationErrors(err)) return null;
  return err.validation.map((v) => ({
    path: v.instancePath === '/' ? [] : v.instancePath.slice(1).split('/'),
    code: v.keyword,
    message: v.message ?? '',
    keys: (v.params as { keys?: string[] }).keys,
  }));
}

/** Whether err is refused input: a route's schema or a handler's own (both answer 400 invalid-input). */
export function isInvalidInput(err: unknown): boolean {
  return err instanceof InvalidInput || hasZodFastifySchemaValidationErrors(err);
}

/** Status, code and message of any error: refused input as one kind, the rest as describeError says. */
export function describeRefusal(err: FastifyError | Error): [number, string, string] {
  const issues = err instanceof InvalidInput ? err.issues : schemaIssues(err);
  if (issues) return [400, 'invalid-input', describeIssues(issues)];
  return describeError(err);
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: code, message: shortName(message, MAX_MESSAGE_LENGTH) });
}

/** Answers err as its status and `{error, message}`, logging failures of the server's own. */
export function answerError(err: FastifyError | Error, req: FastifyRequest, reply: FastifyReply) {
  const [status, code, message] = describeRefusal(err);
  if (status >= 500) req.log.error(err);
  return sendError(reply, status, code, message);
}

/** The one error handler: every refusal and failure becomes its status and `{error, message}`. */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler(answerError);
  },
  { name: 'errors', fastify: '5.x' },
);
