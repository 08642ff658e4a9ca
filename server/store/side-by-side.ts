/**
 * Writes of one group run side by side in its one transaction, for an engine whose driver sends the
 * statements of several writes together (one round trip for all the writes waiting for one) rather
 * than one write's statements after another's.
 *
 * Writes so run see each other's changes at once, so each is kept to what no other write under way
 * touches: every read and write of a job first names the places it touches (marks), and one that
 * would touch what another job under way wrote, or write what another read, is not sent:
 * - a job that has written nothing yet is put off whole (it changed nothing: its reads are simply
 *   forgotten) and runs again after the others, in the same transaction, seeing what they wrote;
 * - a job that has written already puts off the other job instead when that one has written nothing;
 * - two jobs that have both written are tangled: the transaction is rolled back and the group runs
 *   again one write after another.
 * So no two jobs that run to the end touch the same place, and the outcome is that of running them
 * one after another (in any order). Each round lets at least its first writer through.
 *
 * A mark is a slash-separated path: one job's mark touches another's when one path is the other or
 * lies below it. Tree paths are under "t"; the other stores of a transaction have marks of their own.
 * Appends to one list do not touch each other: the store numbers each in the one statement that
 * writes it, and one that needs more statements meets a duplicate key rather than a wrong number.
 */

import type { AccountStoreAsync, DocumentStoreAsync, StandingsStoreAsync, Tx } from './seam.js';
import { joinPath, normaliseValue, parsePath, pathAndAncestors } from './paths.js';
import type { Json } from './types.js';

/** What a job of a round asks before each read or write it sends (and tells of one that failed). */
export interface JobGuard {
  read(mark: string): void;
  write(mark: string): void;
  /**
   * A numbered append to the list at mark: appends to one list go side by side (each statement takes
   * the next number when it runs), but touch every other read and write of the list as a write does.
   */
  append(mark: string): void;
  /** A statement of the job failed: the round fails with it. */
  failed(err: unknown): void;
}

/** A job put off: it runs again in a later round. Thrown by the guard, never seen by a caller. */
export class PutOff extends Error {
  constructor() {
    super('This write runs again after the writes it would touch.');
  }
}

/** Two jobs that both wrote would touch each other's places: the group runs one write at a time. */
export class Tangled extends Error {
  constructor() {
    super('Two writes of the group touch the same place.');
  }
}

interface JobState {
  wrote: boolean;
  putOff: boolean;
  /** Its marks, to forget them when it is put off. */
  marks: [Map<string, Set<number>>, string][];
}

/** One round of jobs run side by side: their marks, and which of them were put off. */
export class Round {
  /** Jobs by the marks they read or wrote, and by every path above those marks. */
  private readonly readAt = new Map<string, Set<number>>();
  private readonly readBelow = new Map<string, Set<number>>();
  private readonly wroteAt = new Map<string, Set<number>>();
  private readonly wroteBelow = new Map<string, Set<number>>();
  private readonly appendedAt = new Map<string, Set<number>>();
  private readonly appendedBelow = new Map<string, Set<number>>();
  private readonly jobs: JobState[] = [];
  /** The first failure of a statement of the highest rank, or undefined. */
  failure: unknown;
  tangled = false;

  /** `rank` orders failures: the one the group is to act on ranks highest; one below 0 is none. */
  constructor(private readonly rank: (err: unknown) => number) {}

  /** The guard of job `index` of this round. */
  guard(index: number): JobGuard {
    const job: JobState = { wrote: false, putOff: false, marks: [] };
    this.jobs[index] = job;
    return {
      read: (mark) => this.touch(index, job, mark, 'read'),
      write: (mark) => this.touch(index, job, mark, 'write'),
      append: (mark) => this.touch(index, job, mark, 'append'),
      failed: (err) => {
        if (this.rank(err) < 0) return;
        if (this.failure === undefined || this.rank(err) > this.rank(this.failure)) this.failure = err;
      },
    };
  }

  putOff(index: number): boolean {
    return this.jobs[index]?.putOff ?? false;
  }

  wrote(index: number): boolean {
    return this.jobs[index]?.wrote ?? false;
  }

  private touch(index: number, job: JobState, mark: string, kind: 'read' | 'write' | 'append'): void {
    if (job.putOff) throw new PutOff();
    if (this.tangled) throw new Tangled();
    const write = kind !== 'read';
    const others = new Set<number>();
    const add = (jobs: Set<number> | undefined) => jobs?.forEach((j) => j !== index && others.add(j));
    const atAndAbove = pathAndAncestors(mark);
    const above = atAndAbove.slice(1);
    for (const at of atAndAbove) {
      add(this.wroteAt.get(at));
      if (write) add(this.readAt.get(at));
      if (kind !== 'append' || at !== mark) add(this.appendedAt.get(at));
    }
    add(this.wroteBelow.get(mark));
    add(this.appendedBelow.get(mark));
    if (write) add(this.readBelow.get(mark));
    if ([...others].some((j) => this.jobs[j].wrote)) {
      if (!job.wrote) {
        this.forget(index);
        throw new PutOff();
      }
      this.tangled = true;
      throw new Tangled();
    }
    // Only jobs that have read what this one writes are left: they go.
    for (const j of others) this.forget(j);
    const note = (map: Map<string, Set<number>>, path: string) => {
      let jobs = map.get(path);
      if (!jobs) map.set(path, (jobs = new Set()));
      jobs.add(index);
      job.marks.push([map, path]);
    };
    const [at, below] = {
      read: [this.readAt, this.readBelow],
      write: [this.wroteAt, this.wroteBelow],
      append: [this.appendedAt, this.appendedBelow],
    }[kind];
    note(at, mark);
    for (const path of above) note(below, path);
    if (write) job.wrote = true;
  }

  private forget(index: number): void {
    const job = this.jobs[index];
    job.putOff = true;
    for (const [map, path] of job.marks) map.get(path)?.delete(index);
    job.marks = [];
  }
}

/** The mark of a tree path (throws as the tree would on a path it refuses). */
function treeMark(path: string): string {
  const p = joinPath(parsePath(path));
  return p === '' ? 't' : `t/${p}`;
}

/**
 * The marks a write of `value` at path makes. A removal may also remove the records above it that it
 * leaves empty: it marks each of them.
 */
function writeMarks(path: string, value: unknown): string[] {
  const own = treeMark(path);
  const removes = value === null || value === undefined || (typeof value === 'object' && normaliseValue(value) === null);
  if (!removes || own === 't') return [own];
  // The records above first, the path itself last.
  return pathAndAncestors(own.slice(2)).reverse().map((p) => `t/${p}`);
}

/** Whether each account call reads or writes (every one listed, so a new call cannot slip through unmarked). */
const ACCOUNT_CALLS: Record<keyof AccountStoreAsync, 'read' | 'write'> = {
  byEmail: 'read', byUid: 'read', sessionAccount: 'read', listStaff: 'read', isStaff: 'read',
  create: 'write', setPassword: 'write', addSession: 'write', removeSession: 'write', removeSessionsOf: 'write',
  addResetToken: 'write', takeResetToken: 'write', grantStaff: 'write', revokeStaff: 'write',
};

/** The marks of one call: what it reads, writes and appends to. */
interface Marks {
  read?: string[];
  write?: string[];
  append?: string[];
}

/**
 * tx for one job of a round: each call names its marks to the guard first, and one the guard refuses
 * is never sent. `extra(mark)` gives more marks a tree write makes (places it changes besides its own).
 */
export function guardedTx(tx: Tx, guard: JobGuard, extra: (mark: string) => string[] = () => []): Tx {
  /** fn's promise once the marks are taken; a failure of the statement is the round's. */
  const send = <T>(marks: () => Marks, fn: () => Promise<T>): Promise<T> => {
    let taken: Marks;
    try {
      taken = marks();
    } catch (err) {
      // A path the store refuses: the store would refuse it the same way, before any statement.
      guard.failed(err);
      return Promise.reject(err);
    }
    try {
      for (const m of taken.read ?? []) guard.read(m);
      for (const m of taken.write ?? []) {
        guard.write(m);
        for (const more of extra(m)) guard.write(more);
      }
      for (const m of taken.append ?? []) {
        guard.append(m);
        // A splice into a kept text above the list (its new child is below it).
        for (const more of extra(`${m}/`)) guard.write(more);
      }
    } catch (err) {
      return Promise.reject(err);
    }
    return fn().catch((err: unknown) => {
      guard.failed(err);
      throw err;
    });
  };
  const t = tx.tree;
  const tree: Tx['tree'] = {
    get: (path) => send(() => ({ read: [treeMark(path)] }), () => t.get(path)),
    count: (path) => send(() => ({ read: [treeMark(path)] }), () => t.count(path)),
    keys: (path) => send(() => ({ read: [treeMark(path)] }), () => t.keys(path)),
    leavesNamed: (path, key) => send(() => ({ read: [treeMark(path)] }), () => t.leavesNamed(path, key)),
    set: (path, value: Json) => send(() => ({ write: writeMarks(path, value) }), () => t.set(path, value)),
    remove: (path) => send(() => ({ write: writeMarks(path, null) }), () => t.remove(path)),
    append: (path, value) => send(() => ({ append: [treeMark(path)] }), () => t.append(path, value)),
    update: (path, children) =>
      send(
        () => {
          const base = parsePath(path);
          const entries = children !== null && typeof children === 'object' ? Object.entries(children) : [];
          const marks = entries.flatMap(([k, v]) => writeMarks(joinPath([...base, ...parsePath(k)]), v));
          return { write: marks.length > 0 ? marks : [treeMark(path)] };
        },
        () => t.update(path, children),
      ),
  };
  // Accounts are one place: what one job changes there is kept apart from every other job's use of them.
  const accounts = {} as Record<keyof AccountStoreAsync, unknown>;
  for (const [name, kind] of Object.entries(ACCOUNT_CALLS) as [keyof AccountStoreAsync, 'read' | 'write'][]) {
    accounts[name] = (...args: unknown[]) =>
      send(
        () => ({ [kind]: ['a'] }),
        () => (tx.accounts[name] as (...a: unknown[]) => Promise<unknown>).apply(tx.accounts, args),
      );
  }
  const docMark = (collection: string, id: string) => `d/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  const docs: DocumentStoreAsync = {
    get: (collection, id) => send(() => ({ read: [docMark(collection, id)] }), () => tx.docs.get(collection, id)),
    set: (collection, id, data, now) => send(() => ({ write: [docMark(collection, id)] }), () => tx.docs.set(collection, id, data, now)),
  };
  const s = tx.standings;
  const standings: StandingsStoreAsync = {
    put: (uid, standing) => send(() => ({ write: [`s/${encodeURIComponent(uid)}`] }), () => s.put(uid, standing)),
    clear: () => send(() => ({ write: ['s'] }), () => s.clear()),
    built: () => send(() => ({ read: ['s'] }), () => s.built()),
    markBuilt: () => send(() => ({ write: ['s'] }), () => s.markBuilt()),
    ranked: (by) => send(() => ({ read: ['s'] }), () => s.ranked(by)),
  };
  return { tree, accounts: accounts as unknown as AccountStoreAsync, docs, standings };
}
