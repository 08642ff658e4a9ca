import { z } from 'zod';
import { ApiError, shortName } from '../errors.js';
import { API_REFUSALS } from '../../domain/codes.js';

/** Validates input with schema; bad input becomes 400 with the first problem in plain words. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.infer<S> {
  const r = schema.safeParse(body ?? {});
  if (r.success) return r.data;
  throw new ApiError(400, API_REFUSALS.invalidInput, describeIssues(r.error));
}

/** The first few problems, each in a line's length: a refusal never hands the body back (every unknown key, a huge key). */
export function describeIssues(error: z.ZodError): string {
  const described = error.issues.slice(0, 3).map((i) => {
    const where = i.path.length ? `${i.path.map((p) => shortName(String(p))).join('.')}: ` : '';
    if (i.code === 'unrecognized_keys') {
      const named = i.keys.slice(0, 3).map((k) => `"${shortName(k)}"`).join(', ');
      const more = i.keys.length > 3 ? ` and ${i.keys.length - 3} more` : '';
      return `${where}Unrecognized key${i.keys.length > 1 ? 's' : ''}: ${named}${more}`;
    }
    return where + shortName(i.message, 120);
  });
  const more = error.issues.length > 3 ? `; and ${error.issues.length - 3} more problems` : '';
  return described.join('; ') + more;
}
