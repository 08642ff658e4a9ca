/**
 * Access rules of the tree: one table of path patterns, default deny.
 *
 * Semantics (fixed here, tested case by case in rules.test.ts):
 * - A pattern is a path whose segments are keys or `$name` captures (any one key). `owner` means the
 *   caller's account id equals the `$uid` capture.
 * - Cascade: a `read` (or `count`) grant on a pattern covers that path and everything below it.
 *   A `write` grant covers the path and everything below it, except that a rule with `validate`
 *   covers its exact path only, so a validated field can never be turned into a record.
 * - No filtering: a read is allowed only if a rule grants that path or an ancestor; a grant on a child
 *   never makes its parent readable, and a readable parent is returned whole.
 * - `count` (the child count, `?count`) is allowed by a `count` or a `read` grant.
 * - A write must be allowed for every path it touches: each child of an update and each path of a
 *   multi-path update is checked on its own; one refused path refuses the whole write.
 * - Removal is a write of null; `validate` sees the null and decides.
 * Key and value validation (paths.ts) applies to everyone, staff included.
 */
import { CLASH_ROYALE, FREE_FIRE, PUBG } from '../domain/games.js';
import { MAX_PHONE } from '../domain/players.js';
import { API_REFUSALS } from '../domain/codes.js';
import type { Json } from './store/types.js';

export type Grant = 'signedIn' | 'owner' | 'staff';
export type Operation = 'read' | 'count' | 'write';

export interface Rule {
  path: string;
  read?: Grant;
  count?: Grant;
  write?: Grant;
  /** For writes of exactly this path: an error message, or null when the value is acceptable. */
  validate?: (value: Json) => string | null;
}

export interface Caller {
  uid: string | null;
  staff: boolean;
}

const text = (max: number) => (v: Json) =>
  typeof v === 'string' && v.length <= max ? null : `must be a text of at most ${max} characters`;
// A phone: a whole number above 0 of at most 15 digits. An emptied phone input saves as removal of the phone.
const phoneOrNone = (v: Json) =>
  v === null || (typeof v === 'number' && Number.isInteger(v) && v > 0 && v <= MAX_PHONE)
    ? null
    : 'must be a whole number above 0 of at most 15 digits';
const avatarIndex = (v: Json) =>
  typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 5 ? null : 'must be a whole number from 0 to 5';

const signedInRead = (path: string): Rule => ({ path, read: 'signedIn' });

export const RULES: readonly Rule[] = [
  // Staff read and write everything.
  { path: '', read: 'staff', write: 'staff' },

  // A player's own record; of it they write only the profile fields. Balances and lists move only
  // through commands.
  { path: 'Players/$uid', read: 'owner' },
  { path: 'Players/$uid/email', write: 'owner', validate: text(254) },
  { path: 'Players/$uid/username', write: 'owner', validate: text(100) },
  { path: 'Players/$uid/phoneno', write: 'owner', validate: phoneOrNone },
  { path: 'Players/$uid/imagevalue', write: 'owner', validate: avatarIndex },

  // Published by staff, read by every signed-in player.
  signedInRead(PUBG.trees.matches),
  signedInRead(FREE_FIRE.trees.matches),
  signedInRead(CLASH_ROYALE.trees.matches),
  signedInRead('Notifications'),
  signedInRead('Shop'),
  signedInRead('Questions'),

  // Seats taken of a match: the child count of its verified list, never its entries.
  { path: `${PUBG.trees.verified}/$match`, count: 'signedIn' },
  { path: `${FREE_FIRE.trees.verified}/$match`, count: 'signedIn' },
];

export type Decision =
  | { allowed: true }
  | { allowed: false; status: 400 | 401 | 403; code: string; message: string };

/** Whether caller may do op at path (segments already checked) with value (writes only). */
export function decide(caller: Caller, op: Operation, segments: readonly string[], value: Json = null): Decision {
  let invalid: string | null = null;
  for (const rule of COMPILED) {
    const captures = matchPrefix(rule.segments, segments);
    if (!captures) continue;
    const exact = rule.segments.length === segments.length;
    const grant = op === 'write' ? rule.write : op === 'count' ? (rule.count ?? rule.read) : rule.read;
    if (!grant || !holds(grant, caller, captures)) continue;
    if (op === 'write' && rule.validate) {
      if (!exact) continue;
      const problem = rule.validate(value);
      if (problem) {
        invalid ??= `${segments.join('/')} ${problem}.`;
        continue;
      }
    }
    return { allowed: true };
  }
  if (invalid) return { allowed: false, status: 400, code: API_REFUSALS.invalidValue, message: invalid };
  if (!caller.uid) return { allowed: false, status: 401, code: API_REFUSALS.unauthenticated, message: 'Sign in first.' };
  const where = segments.length ? segments.join('/') : 'the root';
  const verb = op === 'write' ? 'write' : 'read';
  return { allowed: false, status: 403, code: API_REFUSALS.permissionDenied, message: `You may not ${verb} ${where}.` };
}

interface CompiledRule extends Rule {
  segments: string[];
}

const KEY_OR_CAPTURE = /^(\$[a-z][A-Za-z0-9]*|[^/.#$[\]\u0000-\u001f\u007f]+)$/;

/** Checks the table once at start-up: well-formed patterns, no pattern twice, every rule grants something. */
export function compileRules(rules: readonly Rule[]): CompiledRule[] {
  const seen = new Set<string>();
  return rules.map((rule) => {
    const segments = rule.path === '' ? [] : rule.path.split('/');
    for (const s of segments) {
      if (!KEY_OR_CAPTURE.test(s)) throw new Error(`Rule "${rule.path}": bad segment "${s}".`);
    }
    const shape = segments.map((s) => (s.startsWith('$') ? '$' : s)).join('/');
    if (seen.has(shape)) throw new Error(`Rule "${rule.path}" appears twice.`);
    seen.add(shape);
    if (!rule.read && !rule.count && !rule.write) throw new Error(`Rule "${rule.path}" grants nothing.`);
    if (rule.validate && !rule.write) throw new Error(`Rule "${rule.path}" validates but grants no write.`);
    return { ...rule, segments };
  });
}

const COMPILED = compileRules(RULES);

function matchPrefix(pattern: readonly string[], segments: readonly string[]): Record<string, string> | null {
  if (pattern.length > segments.length) return null;
  const captures: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i];
    if (p.startsWith('$')) captures[p.slice(1)] = segments[i];
    else if (p !== segments[i]) return null;
  }
  return captures;
}

function holds(grant: Grant, caller: Caller, captures: Record<string, string>): boolean {
  switch (grant) {
    case 'staff':
      return caller.staff;
    case 'signedIn':
      return caller.uid !== null;
    case 'owner':
      return caller.uid !== null && captures['uid'] === caller.uid;
  }
}
