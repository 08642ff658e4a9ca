import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import { InputError } from '../store/paths.js';
import { API_REFUSALS } from '../../domain/codes.js';

/** A route's body schema under which a missing body (or null) reads as `{}`: its refusal names the fields missing. */
export function objectBody<S extends z.ZodType>(schema: S) {
  return z.preprocess((body) => body ?? {}, schema);
}

/**
 * The names of a wildcard route's path, read from the URL as sent (after `prefix` and its "/") and
 * each decoded once, on its own, so an encoded "/" stays inside its name. The router's own `*`
 * parameter is not used: decoded whole, it shows "%2F" and "/" alike. A URL that is not correctly
 * encoded is refused by the router before (400 `invalid-path`), and here alike.
 */
export function urlNames(req: FastifyRequest, prefix: string): string[] {
  const raw = req.url.split('?')[0].slice(prefix.length).replace(/^\//, '');
  if (raw === '') return [];
  try {
    return raw.split('/').map(decodeURIComponent);
  } catch {
    throw new InputError(API_REFUSALS.invalidPath, 'The path is not correctly encoded.');
  }
}
