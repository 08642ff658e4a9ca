/*
 * Checks the two halves of running several writes in one transaction: the conflict rules of Round
 * and the marks guardedTx asks for before it sends a call. The first half replays scripted reads,
 * writes and appends through the guards of a single Round and compares which steps were refused
 * and which jobs ended put off. The second half wraps a stub transaction whose calls answer at
 * once, so what the guard hears and what reaches the stores can be compared directly. No database
 * is involved; the order of the steps in a row stands in for the interleaving of the jobs.
 */
import { describe, expect, it } from 'vitest';
import type { Tx } from './seam.js';
import { type JobGuard, PutOff, Round, Tangled, guardedTx } from './side-by-side.js';

/**
 * The job is an index into the round, and the kind picks the guard call: 'r' for read, 'w' for
 * write, 'a' for append.
 */
type Step = [job: number, kind: 'r' | 'w' | 'a', mark: string];

/** Runs the steps on one round: which steps were refused, and how. */
function play(steps: Step[]) {
  // The rank is a constant because play never reports a failed statement, so it is not consulted.
  const round = new Round(() => 0);
  const guards: JobGuard[] = [];
  const refused: string[] = [];
  steps.forEach(([job, kind, mark], i) => {
    // Each guard is made once and kept: asking the round again for the same job would replace its
    // state and lose that it wrote or was put off.
    guards[job] ??= round.guard(job);
    try {
      if (kind === 'r') guards[job].read(mark);
      else if (kind === 'w') guards[job].write(mark);
      else guards[job].append(mark);
    } catch (err) {
      // The refusal is recorded by step index and the replay goes on, so later steps show that a
      // put-off job, or every job of a tangled round, stays refused.
      refused.push(`${i}:${err instanceof PutOff ? 'off' : err instanceof Tangled ? 'tangled' : 'other'}`);
    }
  });
  const jobs = [...new Set(steps.map(([job]) => job))].sort();
  // A job can be put off without a refused step: it is marked when another job writes what it
  // read, and hears of it only at its next call.
  return { refused, putOff: jobs.filter((j) => round.putOff(j)), tangled: round.tangled };
}

describe('jobs side by side in one round', () => {
  // In the second row, job 4 writes t/a/b: job 0 read t/a above it and job 1 read t/a/b/c below
  // it, so both are put off, while t/a/bb is a sibling and job 3 stays.
  it.each<[string, Step[], { refused: string[]; putOff: number[]; tangled?: boolean }]>([
    ['reads of one place never hold each other up', [[0, 'r', 't/a'], [1, 'r', 't/a'], [2, 'r', 't/a/b']], { refused: [], putOff: [] }],
    [
      'a write puts off the jobs that read its place, above it or below it, and no other',
      [[0, 'r', 't/a'], [1, 'r', 't/a/b/c'], [2, 'r', 't/x'], [3, 'r', 't/a/bb'], [4, 'w', 't/a/b']],
      { refused: [], putOff: [0, 1] },
    ],
    ['a job reading what another wrote is put off', [[0, 'w', 't/a/b'], [1, 'r', 't/a']], { refused: ['1:off'], putOff: [1] }],
    ['a job writing below what another wrote is put off', [[0, 'w', 't/a'], [1, 'w', 't/a/b']], { refused: ['1:off'], putOff: [1] }],
    ['siblings never touch', [[0, 'w', 't/a/b'], [1, 'w', 't/a/c'], [1, 'r', 't/a/c/d'], [0, 'r', 't/a/b']], { refused: [], putOff: [] }],
    ['a key that starts like another is another place', [[0, 'w', 't/team1'], [1, 'r', 't/team10']], { refused: [], putOff: [] }],
    [
      'a job that wrote puts off one that only read what it now writes',
      [[0, 'w', 't/x'], [1, 'r', 't/a'], [0, 'w', 't/a'], [1, 'r', 't/z']],
      { refused: ['3:off'], putOff: [1] },
    ],
    [
      'two jobs that both wrote and then touch each other are tangled, and so is every later call',
      [[0, 'w', 't/x'], [1, 'w', 't/y'], [0, 'r', 't/y'], [2, 'r', 't/q']],
      { refused: ['2:tangled', '3:tangled'], putOff: [], tangled: true },
    ],
    [
      'the places of a job put off are forgotten',
      [[0, 'r', 't/a'], [0, 'r', 't/b'], [1, 'w', 't/a'], [2, 'w', 't/b']],
      { refused: [], putOff: [0] },
    ],
    ['the root holds every place', [[0, 'w', 't/a/b'], [1, 'r', 't']], { refused: ['1:off'], putOff: [1] }],
    ['appends to one list go side by side', [[0, 'a', 't/L'], [1, 'a', 't/L'], [0, 'a', 't/L']], { refused: [], putOff: [] }],
    [
      'an append touches every read and write of its list, at it, above it and below it',
      [[0, 'a', 't/L'], [1, 'r', 't/L'], [2, 'r', 't/L/5'], [3, 'w', 't/L/x'], [4, 'r', 't'], [5, 'a', 't/L/5'], [6, 'w', 't/M']],
      { refused: ['1:off', '2:off', '3:off', '4:off', '5:off'], putOff: [1, 2, 3, 4, 5] },
    ],
    ['an append puts off the jobs that only read its list', [[0, 'r', 't/L'], [1, 'a', 't/L'], [0, 'r', 't/M']], { refused: ['2:off'], putOff: [0] }],
    ['the stores of a transaction are places apart', [[0, 'w', 'a'], [1, 'w', 't/a'], [2, 'w', 's/u1'], [3, 'r', 's/u2']], { refused: [], putOff: [] }],
  ])('%s', (_, steps, expected) => {
    // The default comes first so that a row expecting a tangled round can override it.
    expect(play(steps)).toEqual({ tangled: false, ...expected });
  });

  it('keeps the first failure of a statement of the highest rank', () => {
    const ranks: Record<string, number> = { aborted: 0, conflict: 1, busy: 2 };
    // Only the first word is ranked, so "aborted again" ranks 0 like "aborted".
    const round = new Round((err) => ranks[(err as Error).message.split(' ')[0]]);
    const [a, b] = [round.guard(0), round.guard(1)];
    const seen: string[] = [];
    // Both guards feed the one failure of the round. Only a strictly higher rank replaces it:
    // "conflict again" (1 against 1) leaves "conflict" in place, then "busy" (2) takes over.
    for (const [guard, message] of [[a, 'aborted'], [b, 'conflict'], [a, 'aborted again'], [b, 'conflict again'], [a, 'busy'], [b, 'busy again']] as const) {
      guard.failed(new Error(message));
      seen.push((round.failure as Error).message);
    }
    expect(seen).toEqual(['aborted', 'conflict', 'conflict', 'conflict', 'busy', 'busy']);
  });
});

describe('the transaction of a job side by side', () => {
  /** A tx whose calls answer at once, with the marks the guard heard before each call. */
  function recorded(extra?: (mark: string) => string[]) {
    const heard: string[] = [];
    const calls: string[] = [];
    const guard: JobGuard = {
      read: (m) => void heard.push(`r ${m}`),
      write: (m) => void heard.push(`w ${m}`),
      append: (m) => void heard.push(`a ${m}`),
      failed: () => heard.push('failed'),
    };
    const answer = (name: string) => async () => void calls.push(name);
    // Any property read yields a function that logs its own name, so one object can serve as all
    // four stores.
    const inner = new Proxy({}, { get: (_, name) => answer(String(name)) });
    const tx = guardedTx({ tree: inner, accounts: inner, docs: inner, standings: inner } as unknown as Tx, guard, extra);
    return { tx, heard, calls };
  }

  // Marks are compared in order. Removing a/b/c names the topmost record first and the path itself
  // last, and an update does so for each child in turn. Slashes inside ids are encoded, so they
  // add no level to a mark.
  it.each<[string, (tx: Tx) => Promise<unknown>, string[]]>([
    ['a read marks its path', (tx) => tx.tree.get('/Players/u1/'), ['r t/Players/u1']],
    ['a child count marks its path', (tx) => tx.tree.count('Queued/m1'), ['r t/Queued/m1']],
    ['a read of the root marks the whole tree', (tx) => tx.tree.keys(''), ['r t']],
    ['a write of a value marks its path', (tx) => tx.tree.set('a/b', { x: 1 }), ['w t/a/b']],
    ['a removal also marks the records above that it may leave empty', (tx) => tx.tree.remove('a/b/c'), ['w t/a', 'w t/a/b', 'w t/a/b/c']],
    ['a record that holds nothing is a removal', (tx) => tx.tree.set('a/b', { x: null }), ['w t/a', 'w t/a/b']],
    ['an update marks each path it writes', (tx) => tx.tree.update('P/u1', { name: 'N', 'x/y': null }), ['w t/P/u1/name', 'w t/P', 'w t/P/u1', 'w t/P/u1/x', 'w t/P/u1/x/y']],
    ['an append marks its list', (tx) => tx.tree.append('L', 1), ['a t/L']],
    ['account reads and writes mark the accounts', (tx) => Promise.all([tx.accounts.byUid('u'), tx.accounts.addSession('h', 'u', new Date())]), ['r a', 'w a']],
    ['a document marks itself', (tx) => tx.docs.set('c/x', 'i', {}, new Date()), ['w d/c%2Fx/i']],
    ['a standing marks its player, a clear every standing', (tx) => Promise.all([tx.standings.put('u/1', null), tx.standings.clear()]), ['w s/u%2F1', 'w s']],
  ])('%s', async (_, call, marks) => {
    const { tx, heard } = recorded();
    await call(tx);
    expect(heard).toEqual(marks);
  });

  it('marks what a tree write changes besides its own place', async () => {
    // For the append, the hook is asked about "t/Q/" with a trailing slash, standing for the new
    // child below the list; that is why it matches here and adds a write of t/Q after the append
    // mark.
    const { tx, heard } = recorded((mark) => (mark.startsWith('t/Q/') ? ['t/Q'] : []));
    await tx.tree.set('Q/m1/team1', 1);
    await tx.tree.append('Q', 1);
    await tx.accounts.create({ uid: 'u' } as never, new Date());
    expect(heard).toEqual(['w t/Q/m1/team1', 'w t/Q', 'a t/Q', 'w t/Q', 'w a']);
  });

  it('sends no call the guard refuses, and refuses a path the tree would refuse before asking', async () => {
    const calls: string[] = [];
    const failed: unknown[] = [];
    const guard: JobGuard = {
      // Reads are refused and writes let through, so one guard covers both outcomes.
      read: () => {
        throw new PutOff();
      },
      write: () => undefined,
      append: () => undefined,
      failed: (err) => failed.push(err),
    };
    const inner = new Proxy({}, { get: (_, name) => async () => void calls.push(String(name)) });
    const tx = guardedTx({ tree: inner, accounts: inner, docs: inner, standings: inner } as unknown as Tx, guard);
    await expect(tx.tree.get('a')).rejects.toBeInstanceOf(PutOff);
    await expect(tx.tree.set('a/b', 1)).resolves.toBeUndefined();
    await expect(tx.tree.set('a/b.c', 1)).rejects.toThrow('may not hold');
    expect(calls).toEqual(['set']);
    // The one entry is the refused path of the last set, which fails while its marks are being
    // worked out. The PutOff is not reported, since being put off is no failure of the round.
    expect(failed).toHaveLength(1);
  });
});
