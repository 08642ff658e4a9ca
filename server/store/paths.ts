import { keyProblem } from '../../domain/keys.js';
import { API_REFUSALS } from '../../domain/codes.js';
import type { Json } from './types.js';

/** Bad input that reaches the client as 400 `{error: code, message}`. */
export class InputError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const MAX_DEPTH = 32;

/**
 * A stored path (a node's, or a file's) is at most this many bytes of UTF-8: every engine can then
 * index it (PostgreSQL's indexes take entries of at most about 2.7 kB).
 */
export const MAX_PATH_BYTES = 2048;

/** Refuses a path longer than MAX_PATH_BYTES. */
export function checkPathBytes(path: string): void {
  // Three bytes at most for each UTF-16 unit: most paths need no count.
  if (path.length * 3 > MAX_PATH_BYTES && Buffer.byteLength(path) > MAX_PATH_BYTES) {
    throw new InputError(API_REFUSALS.invalidPath, `A path may be at most ${MAX_PATH_BYTES} bytes long, keys and slashes together ("${path.slice(0, 60)}…").`);
  }
}

export function checkKey(key: string): void {
  const problem = keyProblem(key);
  if (problem) throw new InputError(API_REFUSALS.invalidKey, problem);
}

/** Splits a slash-separated path into checked segments; "" and "/" are the root. */
export function parsePath(path: string): string[] {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return [];
  const segments = trimmed.split('/');
  segments.forEach(checkKey);
  if (segments.length > MAX_DEPTH) throw new InputError(API_REFUSALS.invalidPath, `A path may have at most ${MAX_DEPTH} segments.`);
  checkPathBytes(trimmed);
  return segments;
}

export function joinPath(segments: readonly string[]): string {
  return segments.join('/');
}

/** The path and each of its ancestors but the root, the path first ("a/b/c", "a/b", "a"). */
export function pathAndAncestors(path: string): string[] {
  const out: string[] = [];
  for (let cut = path.length; cut > 0; cut = path.lastIndexOf('/', cut - 1)) out.push(path.slice(0, cut));
  return out;
}

/**
 * Checks a value before it is written and returns it in the tree's shape: arrays become records keyed
 * by index, null children are dropped (a null child means "absent"), empty records count as absent.
 */
export function normaliseValue(value: unknown, depth = 0, where = 'value'): Json {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new InputError(API_REFUSALS.invalidValue, `${where} is not a finite number.`);
      return value;
    case 'object': {
      if (depth >= MAX_DEPTH) throw new InputError(API_REFUSALS.invalidValue, `The value is nested more than ${MAX_DEPTH} levels deep.`);
      const entries: [string, unknown][] = Array.isArray(value)
        ? value.map((v, i) => [String(i), v])
        : Object.entries(value as Record<string, unknown>);
      const out: Record<string, Json> = {};
      let any = false;
      for (const [k, v] of entries) {
        checkKey(k);
        const child = normaliseValue(v, depth + 1, `${where}/${k}`);
        if (child === null) continue;
        // Only "__proto__" would touch the prototype when assigned; assignment is quicker for the rest.
        if (k === '__proto__') defineChild(out, k, child);
        else out[k] = child;
        any = true;
      }
      return any ? out : null;
    }
    default:
      throw new InputError(API_REFUSALS.invalidValue, `${where} is not a JSON value.`);
  }
}

/** Sets an own property even for keys like "__proto__", which must stay plain keys. */
export function defineChild(target: Record<string, Json>, key: string, value: Json): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Two writes of one update must not nest: which would win is not well defined. */
export function checkNoOverlap(paths: readonly string[][]): void {
  const all = new Set(paths.map(joinPath));
  if (all.size !== paths.length) throw new InputError(API_REFUSALS.overlappingPaths, 'The same path is written twice; write each place once.');
  for (const segs of paths) {
    for (let i = 0; i < segs.length; i++) {
      const ancestor = joinPath(segs.slice(0, i));
      if (all.has(ancestor)) {
        throw new InputError(API_REFUSALS.overlappingPaths, `The paths "${ancestor}" and "${joinPath(segs)}" overlap; write each place once.`);
      }
    }
  }
}
