import { z } from 'zod';

/** A route's body schema under which a missing body (or null) reads as `{}`: its refusal names the fields missing. */
export function objectBody<S extends z.ZodType>(schema: S) {
  return z.preprocess((body) => body ?? {}, schema);
}
