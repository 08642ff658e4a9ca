/*
 * Runs the access rules end to end: each table row is one HTTP request by one kind of caller, and
 * the status must match the row. One server and three accounts are made once and shared, while the
 * tree is rebuilt before each request, so rows don't depend on their order. Rows that expect a
 * refusal also check the error code and that the tree has not changed. The remaining tests cover
 * seat counts, multi-path updates and the start-up checks of the rule table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compileRules } from './rules.js';
import { createTestServer, type TestServer, type TestUser } from './test/support.js';

/**
 * Everyone but `anonymous` is also a key of `users`, so a new kind of caller needs an account in
 * `beforeAll`.
 */
type Who = 'anonymous' | 'owner' | 'other' | 'staff';
/**
 * Wider than the three operations of rules.ts, because set, update, remove and append reach the
 * server by different HTTP methods and each has to be checked.
 */
type Op = 'read' | 'count' | 'set' | 'update' | 'remove' | 'append';

/**
 * Assigned in `beforeAll`, so it can be used inside hooks and tests but not while the file is
 * being loaded.
 */
let t: TestServer;
const users = {} as Record<Exclude<Who, 'anonymous'>, TestUser>;

// Signing up once is enough for all rows: the accounts and their tokens stay valid when `arrange`
// replaces the tree.
beforeAll(async () => {
  t = await createTestServer();
  users.owner = await t.signUp();
  users.other = await t.signUp();
  users.staff = await t.staffUser();
});
// Returning the promise makes vitest wait until the server is closed.
afterAll(() => t.close());

/** A fresh fixture for every row, so each case starts from the same tree. */
async function arrange(): Promise<void> {
  // The account ids are known only after sign-up, so the fixture uses them as computed keys.
  const owner = users.owner.uid;
  // Writing at the empty path replaces the whole tree, including player records from sign-up and
  // anything an earlier row wrote.
  await t.tree.set('', {
    Players: {
      [owner]: { email: 'o@example.com', username: 'Owner', phoneno: 98, imagevalue: 4, reward: 10, gc: 5 },
      [users.other.uid]: { email: 'x@example.com', username: 'Other', phoneno: 97, imagevalue: 4, reward: 0 },
      [users.staff.uid]: { email: 's@example.com', username: 'Staff', imagevalue: 4, reward: 0 },
    },
    Matches: { '05': { '10:00': { fee: '50', matchcount: 1 } } },
    FFMatches: { '05': { '11:00': { fee: '40', matchcount: 2 } } },
    CrMatches: { '06': { '12:00': { fee: '20', matchcount: 3 } } },
    Notifications: { List: { 1: { message: 'hi', number: 1, time: '10:00' } } },
    Shop: { Mainshop: { 1: { name: 'Pack' } } },
    Questions: { 1: { question: 'Q' } },
    TotalMatchCount: 1,
    Queuedmatches: { match1: { team1: { email: 'o@example.com', uid: owner } } },
    VerifiedMatches: { match1: { team1: { email: 'o@example.com', uid: owner, pass: 'secret' } } },
    FFVerifiedMatches: { match2: { team1: { uid: owner } } },
    Finishedmatches: { 1: 'match1' },
    Feedbacks: { 1: { feedback: 'nice', uid: owner } },
    QueuedLoadMoney: { 1: { amount: 100, uid: owner } },
  });
}

/**
 * Placeholders are needed because CASES is built while the file loads, before `beforeAll` has
 * created the accounts whose ids belong in the paths.
 */
const OWN = '$own';
const OTHER = '$other';

// who, operation, path ($own / $other = the owner's / the other player's account id), value, expected status
const CASES: [Who, Op, string, unknown, number][] = [
  // The player's own record
  ['owner', 'read', `Players/${OWN}`, null, 200],
  ['owner', 'read', `Players/${OWN}/gc`, null, 200],
  ['other', 'read', `Players/${OWN}`, null, 403],
  ['other', 'read', `Players/${OWN}/email`, null, 403],
  ['anonymous', 'read', `Players/${OWN}`, null, 401],
  ['owner', 'read', 'Players', null, 403],
  ['owner', 'count', 'Players', null, 403],
  ['staff', 'read', 'Players', null, 200],
  ['staff', 'count', 'Players', null, 200],
  ['owner', 'update', `Players/${OWN}`, { username: 'New', email: 'n@example.com', phoneno: 99, imagevalue: 2 }, 200],
  ['owner', 'set', `Players/${OWN}/username`, 'New', 200],
  ['owner', 'set', `Players/${OWN}/imagevalue`, 0, 200],
  ['owner', 'set', `Players/${OWN}/imagevalue`, 6, 400],
  ['owner', 'set', `Players/${OWN}/imagevalue`, '2', 400],
  ['owner', 'set', `Players/${OWN}/phoneno`, 'abc', 400],
  ['owner', 'set', `Players/${OWN}/phoneno`, 9812345678, 200],
  ['owner', 'set', `Players/${OWN}/phoneno`, 999_999_999_999_999, 200],
  ['owner', 'set', `Players/${OWN}/phoneno`, 1_000_000_000_000_000, 400],
  ['owner', 'set', `Players/${OWN}/phoneno`, 1e308, 400],
  ['owner', 'set', `Players/${OWN}/phoneno`, 98.5, 400],
  ['owner', 'set', `Players/${OWN}/phoneno`, 0, 400],
  ['owner', 'set', `Players/${OWN}/phoneno`, -9812345678, 400],
  ['owner', 'update', `Players/${OWN}`, { username: 'New', phoneno: 1e308 }, 400],
  ['owner', 'set', `Players/${OWN}/username/x`, 'deep', 403],
  ['owner', 'remove', `Players/${OWN}/username`, null, 400],
  ['owner', 'remove', `Players/${OWN}/phoneno`, null, 200],
  ['owner', 'update', `Players/${OWN}`, { username: 'New', phoneno: null }, 200],
  ['owner', 'update', `Players/${OWN}`, { username: 'New', gc: 1000 }, 403],
  ['owner', 'set', `Players/${OWN}/gc`, 1000, 403],
  ['owner', 'set', `Players/${OWN}/reward`, 1000, 403],
  ['owner', 'set', `Players/${OWN}`, { email: 'a@b.c', username: 'x', imagevalue: 4, reward: 9999 }, 403],
  ['owner', 'remove', `Players/${OWN}`, null, 403],
  ...['queuedmatches', 'ffqueuedmatches', 'Verifiedmatches', 'FFVerifiedmatches', 'Totalearning', 'Totalkills',
    'FFTotalearning', 'FFTotalkills', 'Moneytransaction'].map(
    (list): [Who, Op, string, unknown, number] => ['owner', 'set', `Players/${OWN}/${list}/match1`, { x: 1 }, 403],
  ),
  ['other', 'set', `Players/${OWN}/username`, 'Hijack', 403],
  ['anonymous', 'set', `Players/${OWN}/username`, 'Hijack', 401],
  ['staff', 'set', `Players/${OWN}/gc`, 1000, 200],
  ['staff', 'update', `Players/${OWN}`, { reward: 20 }, 200],

  // Published trees: read by the signed-in, written by staff
  ...['Matches', 'FFMatches', 'CrMatches', 'Notifications', 'Shop', 'Questions'].flatMap(
    (root): [Who, Op, string, unknown, number][] => [
      ['other', 'read', root, null, 200],
      ['other', 'count', root, null, 200],
      ['anonymous', 'read', root, null, 401],
      ['other', 'set', `${root}/x`, 'y', 403],
      ['staff', 'set', `${root}/x`, 'y', 200],
    ],
  ),
  ['owner', 'read', 'Matches/05/10:00', null, 200],
  ['owner', 'append', 'Notifications/List', { message: 'fake' }, 403],
  ['staff', 'append', 'Notifications/List', { message: 'real', number: 2, time: '11:00' }, 200],

  // Staff-only trees; only the seat count of a verified list is open
  ...['Queuedmatches', 'VerifiedMatches', 'FFVerifiedMatches', 'Finishedmatches', 'Feedbacks', 'QueuedLoadMoney',
    'QueuedWithdraw', 'QueuedDonations', 'VerifiedDonations', 'TotalMatchCount'].flatMap((root): [Who, Op, string, unknown, number][] => [
    ['owner', 'read', root, null, 403],
    ['owner', 'set', `${root}/x`, 'y', 403],
    ['staff', 'read', root, null, 200],
    ['staff', 'set', `${root}/x`, 'y', 200],
  ]),
  ['owner', 'read', 'Queuedmatches/match1/team1', null, 403],
  ['owner', 'read', 'VerifiedMatches/match1', null, 403],
  ['owner', 'read', 'VerifiedMatches/match1/team1/pass', null, 403],
  ['owner', 'count', 'VerifiedMatches/match1', null, 200],
  ['other', 'count', 'FFVerifiedMatches/match2', null, 200],
  ['anonymous', 'count', 'VerifiedMatches/match1', null, 401],
  ['owner', 'count', 'VerifiedMatches', null, 403],
  ['owner', 'count', 'VerifiedMatches/match1/team1', null, 200],
  ['owner', 'count', 'Queuedmatches/match1', null, 403],
  ['owner', 'append', 'Feedbacks', { feedback: 'direct', uid: 'someone-else' }, 403],
  // Money requests and donations are queued and verified only through commands
  ['owner', 'append', 'QueuedLoadMoney/9811111111', { phone: 9811111111, amount: 100, uid: OTHER }, 403],
  ['owner', 'append', 'QueuedWithdraw/9811111111', { phone: 9811111111, amount: -1000, uid: OWN }, 403],
  ['owner', 'count', 'QueuedLoadMoney/1', null, 403],
  ['owner', 'append', 'QueuedDonations/Ram', { name: 'Ram', amount: 100, status: 'notverified' }, 403],
  ['other', 'append', 'VerifiedDonations/Ram', { name: 'Ram', amount: 1e9, status: 'verified' }, 403],
  ['other', 'read', 'VerifiedDonations/Ram', null, 403],
  ['owner', 'set', `Players/${OWN}/Moneytransaction/in/1`, { date: '1-1-2026', amount: 1000 }, 403],
  ['owner', 'append', `Players/${OWN}/Moneytransaction/out`, { date: '1-1-2026', amount: -1000 }, 403],

  // The root and unknown trees: default deny
  ['owner', 'read', '', null, 403],
  ['anonymous', 'read', '', null, 401],
  ['owner', 'set', 'Anything/new', 1, 403],
  ['staff', 'read', '', null, 200],
  ['staff', 'set', 'Anything/new', 1, 200],
];

/**
 * Turns a row into a request. Only the path has its placeholders replaced; one inside a value is
 * sent as written, which makes no difference to the rows that have one, since their path alone
 * gets them refused.
 */
async function perform(who: Who, op: Op, rawPath: string, value: unknown) {
  // `replace` with a string changes the first match only, so a path may hold each placeholder
  // once.
  const path = rawPath.replace(OWN, users.owner.uid).replace(OTHER, users.other.uid);
  const token = who === 'anonymous' ? null : users[who].token;
  // The root has its own address without a trailing slash.
  const url = path === '' ? '/api/db' : `/api/db/${path}`;
  switch (op) {
    case 'read':
      return t.call(token, 'GET', url);
    case 'count':
      // Same method and path as a read; only the query makes it a count. That is why
      // `VerifiedMatches/match1` can give a player 403 for one and 200 for the other.
      return t.call(token, 'GET', `${url}?count`);
    case 'set':
      return t.call(token, 'PUT', url, value);
    case 'update':
      return t.call(token, 'PATCH', url, value);
    case 'remove':
      return t.call(token, 'DELETE', url);
    case 'append':
      // Shares POST with the multi-path update, which goes to `/api/db` without `?append`.
      return t.call(token, 'POST', `${url}?append`, value);
  }
}

// Example of how 400 and 403 differ: the owner setting `imagevalue` to 6 matches the rule's exact
// path but fails its range of 0 to 5, so the answer is 400. Setting `username/x` lies below a
// validated path, which that rule doesn't cover, so no rule applies and the answer is 403.
describe('access rules', () => {
  it.each(CASES)('%s %s %s %j → %i', async (who, op, path, value, expected) => {
    await arrange();
    // Taken after `arrange`, so a later difference can only come from the request itself.
    const before = await t.tree.get('');
    const r = await perform(who, op, path, value);
    // The response body is passed as the failure message, so a failing row shows the server's
    // reason and not just two numbers.
    expect(r.status, JSON.stringify(r.body)).toBe(expected);
    if (expected !== 200) {
      // The status alone could come from another cause, such as a malformed request; these are the
      // three codes `decide` gives for 401, 403 and 400.
      expect(r.body.error).toMatch(/^(unauthenticated|permission-denied|invalid-value)$/);
      // A refusal must come before any write, so the whole tree is compared and not just the path
      // of the row.
      expect(await t.tree.get('')).toEqual(before);
    }
  });

  it('answers a seat count with the number of verified teams only', async () => {
    await arrange();
    const r = await t.call(users.other.token, 'GET', '/api/db/VerifiedMatches/match1?count');
    // `toEqual` on the whole body also proves that nothing of the entry comes along; the fixture's
    // only team has a `pass` field.
    expect(r.body).toEqual({ count: 1 });
  });

  it('refuses a multi-path update whole when one of its paths is refused', async () => {
    await arrange();
    const own = users.owner.uid;
    // The owner may write `username` but not `gc`. The allowed path comes first, so code that
    // wrote each path as it checked it would leave 'Renamed' behind.
    const r = await t.call(users.owner.token, 'POST', '/api/db', {
      [`Players/${own}/username`]: 'Renamed',
      [`Players/${own}/gc`]: 99999,
    });
    expect(r.status).toBe(403);
    // 'Owner' is the name the fixture gave.
    expect(await t.tree.get(`Players/${own}/username`)).toBe('Owner');
  });

  // The counterpart of the refused update: staff hold a write grant at the root, which covers both
  // paths although they lie in different trees.
  it('applies an allowed multi-path update whole', async () => {
    await arrange();
    const r = await t.call(users.staff.token, 'POST', '/api/db', {
      'Queuedmatches/match1/team1/remark': 'Queuedmailsent',
      [`Players/${users.owner.uid}/queuedmatches/match1/remark`]: 'Queuedmailsent',
    });
    expect(r.status).toBe(200);
    expect(await t.tree.get('Queuedmatches/match1/team1/remark')).toBe('Queuedmailsent');
    expect(await t.tree.get(`Players/${users.owner.uid}/queuedmatches/match1/remark`)).toBe('Queuedmailsent');
  });

  it('checks the table when it is loaded', () => {
    // Each of the two rules is valid alone and they grant different things, so only the repeated
    // path can be the cause. Both grants belong in one rule.
    expect(() => compileRules([{ path: 'A', read: 'staff' }, { path: 'A', write: 'staff' }])).toThrow(/twice/);
    // A dot is not allowed in a key, so such a pattern could never match a valid path.
    expect(() => compileRules([{ path: 'A/b.c', read: 'staff' }])).toThrow(/bad segment/);
    expect(() => compileRules([{ path: 'A' }])).toThrow(/grants nothing/);
  });
});
