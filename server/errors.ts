import type { FastifyError } from 'fastify';
import { CommandError } from './commands/types.js';
import { InputError } from './store/paths.js';
import { FilePathTaken, StoreUnavailable } from './store/seam.js';
import { API_REFUSALS, FILE_REFUSALS } from '../domain/codes.js';

/** A refusal of an HTTP route, sent as `{error: code, message}` with its status. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** A name (a key, a path, a text) sent by a client as it may appear in a message: its first max characters. */
export function shortName(name: string, max = 40): string {
  if (name.length <= max) return name;
  // Never half of a surrogate pair.
  const end = /[\ud800-\udbff]/.test(name[max - 1]) ? max - 1 : max;
  return `${name.slice(0, end)}…`;
}

/** Status, code and message of any error a route or the framework raises; unknown ones are 500. */
export function describeError(err: FastifyError | Error): [number, string, string] {
  if (err instanceof ApiError) return [err.status, err.code, err.message];
  if (err instanceof CommandError) return [err.status, err.code, err.message];
  if (err instanceof InputError) return [400, err.code, err.message];
  if (err instanceof FilePathTaken) return [409, FILE_REFUSALS.pathTaken, err.message];
  if (err instanceof StoreUnavailable) {
    return err.saved === false
      ? [503, API_REFUSALS.unavailable, 'The database cannot be reached just now; nothing was changed. Try again in a moment.']
      : [503, API_REFUSALS.outcomeUnknown, 'The database was lost while this change was being saved; it may have been saved. Check before trying again.'];
  }
  const fe = err as FastifyError;
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, API_REFUSALS.tooLarge, 'The request body is too large.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, API_REFUSALS.unsupportedType, 'This content type is not accepted here.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, API_REFUSALS.invalidJson, 'The request body is empty; send JSON.'];
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return [400, API_REFUSALS.invalidBody, 'The request body does not match its length.'];
  }
  if (err instanceof SyntaxError || (fe.statusCode === 400 && fe.code?.startsWith('FST_ERR_CTP'))) {
    return [400, API_REFUSALS.invalidJson, 'The request body is not valid JSON.'];
  }
  if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) return [fe.statusCode, API_REFUSALS.badRequest, fe.message];
  return [500, API_REFUSALS.internal, 'Something went wrong on the server; nothing was changed.'];
}
