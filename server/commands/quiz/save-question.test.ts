/*
 * Covers `saveQuestion`: what it stores, what it refuses and who may call it. All tests share one
 * server, started once with a staff user and a player, and the `Questions` tree is put back to a
 * single known question before each. That question acts as the witness: after a refusal the whole
 * tree must still equal it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { staffServer, type TestServer, type TestUser } from '../../test/support.js';

let t: TestServer;
let staff: TestUser;
let player: TestUser;
beforeAll(async () => {
  ({ t, staff, players: [player] } = await staffServer(1));
});
afterAll(() => t.close());

const kept = { questionno: 4, question: 'Capital of Nepal?', answer: 'kathmandu', noofWords: 1 };
// Setting the parent replaces everything below it, so questions saved by an earlier test
// disappear. Without this the whole-tree comparisons would depend on the order of the tests.
beforeEach(() => t.tree.set('Questions', { 4: kept }));

/**
 * `questionno` is `unknown` so that tests can pass values of a wrong type, and `extra` comes last
 * so it can override any field.
 */
const question = (questionno: unknown, extra: Record<string, unknown> = {}) => ({
  questionno,
  question: 'Colours of the flag?',
  answer: 'red blue',
  noofWords: 2,
  ...extra,
});

describe('saveQuestion', () => {
  it('stores the question under its number with its four fields, touching no other question', async () => {
    const r = await t.command(staff.token, 'saveQuestion', question(7));
    expect(r).toMatchObject({ status: 200, body: { key: '7' } });
    expect(await t.tree.get('Questions')).toEqual({ 4: kept, 7: question(7) });
  });

  it('replaces a question of the same number whole, and keeps empty texts and an empty word count', async () => {
    // The schema strips the unknown `extra` instead of refusing it. The second save then shows
    // that nothing of the first remains.
    await t.command(staff.token, 'saveQuestion', question(4, { extra: 'dropped' }));
    const r = await t.command(staff.token, 'saveQuestion', { questionno: 4, question: '', answer: '', noofWords: '' });
    expect(r.status).toBe(200);
    expect(await t.tree.get('Questions')).toEqual({ 4: { questionno: 4, question: '', answer: '', noofWords: '' } });
  });

  // The schema accepts any value here, so these rows reach the command's own number check and get
  // its error code. The text '7' is not converted, and 1e21 would give the key `1e+21`.
  it.each([
    ['a negative number', -3],
    ['zero', 0],
    ['a fraction', 2.5],
    ['a number too large for plain digits', 1e21],
    ['a text', '7'],
    ['nothing', null],
  ])('refuses %s as the question number and writes nothing', async (_label, questionno) => {
    const r = await t.command(staff.token, 'saveQuestion', question(questionno));
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ error: 'invalid-question-number', message: expect.stringContaining('whole number of 1 or more') });
    expect(await t.tree.get('Questions')).toEqual({ 4: kept });
  });

  it.each([
    ['no question number', { question: 'Q', answer: 'a', noofWords: 1 }],
    ['a word count that is neither a number nor empty', question(5, { noofWords: 'two' })],
    ['an answer that is not a text', question(5, { answer: 7 })],
  ])('refuses %s and writes nothing', async (_label, input) => {
    const r = await t.command(staff.token, 'saveQuestion', input);
    expect(r.status).toBe(400);
    expect(await t.tree.get('Questions')).toEqual({ 4: kept });
  });

  it('refuses a body that is not JSON', async () => {
    const r = await t.call(staff.token, 'POST', '/api/commands/saveQuestion', Buffer.from('{"questionno":'), 'application/json');
    expect(r.status).toBe(400);
    expect(await t.tree.get('Questions')).toEqual({ 4: kept });
  });

  // Tokens are wrapped in functions because the table is built while tests are being collected,
  // before `beforeAll` has assigned `player`.
  it.each([
    ['a player', () => player.token, 403],
    ['a visitor without a session', () => null, 401],
  ])('refuses %s and writes nothing', async (_label, token, status) => {
    const r = await t.command(token(), 'saveQuestion', question(4, { answer: 'forged' }));
    expect(r.status).toBe(status);
    expect(await t.tree.get('Questions')).toEqual({ 4: kept });
  });

  it('leaves one whole record when many saves of one number race', async () => {
    // Question and answer of one save share the index, so a mix such as `Q3` with `a5` would equal
    // none of the saves. Which save comes last is left open.
    const saves = Array.from({ length: 20 }, (_, i) => question(9, { question: `Q${i}`, answer: `a${i}` }));
    const rs = await Promise.all(saves.map((s) => t.command(staff.token, 'saveQuestion', s)));
    expect(rs.every((r) => r.status === 200)).toBe(true);
    const stored = (await t.tree.get('Questions/9')) as Record<string, unknown>;
    expect(saves).toContainEqual(stored);
  });
});
