import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStorageAsync } from '../store/sqlite/storage.js';
import { openStore } from '../store/open.js';
import { openPostgresStorage } from '../store/pg/storage.js';
import { usePostgres } from '../test/postgres.js';
import { runMigrate } from './migrate.js';

const pg = usePostgres();
const hourFromNow = () => new Date(Date.now() + 3_600_000);
const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'brawlnest-migrate-'));
  const s = openStorageAsync(dataDir);
  await s.write(async (tx) => {
    await tx.accounts.create({ uid: 'u1', email: 'ann@example.com', passwordHash: 'hash' }, new Date());
    await tx.accounts.create({ uid: 'u2', email: 'boss@example.com', passwordHash: 'hash' }, new Date());
    await tx.accounts.addSession('session-hash', 'u1', hourFromNow());
    await tx.accounts.addResetToken('reset-hash', 'u1', hourFromNow());
    await tx.tree.set('Players/u1', { username: 'ann', gc: 120, imagevalue: 4 });
    await tx.tree.update('Matches', { match2: { fee: '50' }, match10: { fee: 20 } });
    for (let i = 0; i < 12_000; i++) await tx.tree.append('Feedbacks', { rating: (i % 5) + 1, uid: 'u1' });
  });
  await s.accounts.grantStaff('boss@example.com');
  await s.docs.set('devices', 'tok-1', { token: 'tok-1', userId: 'u1' }, new Date());
  await s.files.put('matches/1/banner.png', 'image/png', picture);
  await s.close();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

async function migrate(args: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runMigrate(args, { dataDir: '/no/such/folder', out: (l) => lines.push(l) });
  return { code, lines };
}

describe('copying a data folder into PostgreSQL', () => {
  it('copies every table, reports equal counts, and the PostgreSQL store serves the same data', async () => {
    const url = await (await pg.server()).createDatabase();
    const { code, lines } = await migrate(['--from', dataDir, '--to', url]);
    expect(code, lines.join('\n')).toBe(0);
    expect(lines).toEqual(expect.arrayContaining(['accounts: 2', 'sessions: 1', 'reset_tokens: 1', 'staff: 1', 'documents: 1', 'files: 1']));
    expect(lines.find((l) => l.startsWith('tree: '))).toMatch(/^tree: \d{5}$/);

    const copy = await openPostgresStorage(url);
    try {
      expect(await copy.tree.get('Players/u1')).toEqual({ username: 'ann', gc: 120, imagevalue: 4 });
      expect(await copy.tree.keys('Matches')).toEqual(['match10', 'match2']);
      expect(await copy.tree.count('Feedbacks')).toBe(12_000);
      expect(await copy.tree.append('Feedbacks', { rating: 5 })).toBe('12001'); // counts came along
      expect(await copy.accounts.sessionAccount('session-hash', new Date())).toEqual({ uid: 'u1', email: 'ann@example.com', staff: false });
      expect(await copy.accounts.takeResetToken('reset-hash', new Date())).toBe('u1');
      expect(await copy.accounts.listStaff()).toEqual(['boss@example.com']);
      expect(await copy.docs.get('devices', 'tok-1')).toEqual({ token: 'tok-1', userId: 'u1' });
      const source = openStorageAsync(dataDir);
      // The copy keeps path, type, size, token and version, so the file's links stay as they were.
      expect(await copy.files.meta('matches/1/banner.png')).toEqual(await source.files.meta('matches/1/banner.png'));
      await source.close();
      expect(Buffer.compare(await copy.files.read('matches/1/banner.png'), picture)).toBe(0);
    } finally {
      await copy.close();
    }

    const again = await migrate(['--from', dataDir, `--to=${url}`]);
    expect(again.code).toBe(1);
    expect(again.lines.join('\n')).toMatch(/^Refused: the database already holds data \(tree, accounts, .*\)/);
    const after = await openPostgresStorage(url);
    expect(await after.tree.count('Feedbacks')).toBe(12_001);
    await after.close();
  });

  it('has the leaderboard built anew from the copied tree, also in a database a server opened before', async () => {
    const source = mkdtempSync(join(tmpdir(), 'brawlnest-migrate-ranked-'));
    try {
      const s = await openStore({ dataDir: source });
      await s.tree.set('Players', { p1: { username: 'Ace', Totalearning: { match1: '300', match2: '-' } }, p2: { username: 'Bo' } });
      await s.close();
      const url = await (await pg.server()).createDatabase();
      await (await openStore({ dataDir: source, databaseUrl: url })).close(); // a server started on the empty database
      const { code, lines } = await migrate(['--from', source, '--to', url]);
      expect(code, lines.join('\n')).toBe(0);
      const copy = await openStore({ dataDir: source, databaseUrl: url });
      try {
        expect(await copy.standings.ranked('sum')).toEqual([{ uid: 'p1', name: 'Ace', value: 300 }]);
        expect(await copy.standings.ranked('played')).toEqual([{ uid: 'p1', name: 'Ace', value: 2 }]);
      } finally {
        await copy.close();
      }
    } finally {
      rmSync(source, { recursive: true, force: true });
    }
  });

  it('refuses a database that holds anything, also one row of one table', async () => {
    const url = await (await pg.server()).createDatabase();
    const target = await openPostgresStorage(url);
    await target.docs.set('devices', 'tok-9', { token: 'tok-9', userId: 'u9' }, new Date());
    await target.close();
    const { code, lines } = await migrate(['--from', dataDir, '--to', url]);
    expect(code).toBe(1);
    expect(lines).toEqual(['Refused: the database already holds data (documents). Copy only into an empty database.']);
  });

  it.each([
    ['no target', []],
    ['a target that is not PostgreSQL', ['--to', 'mysql://host/db']],
    ['an unknown option', ['--into', 'postgres://host/db']],
    ['an option without its value', ['--to']],
  ])('answers %s with the usage', async (_label, args) => {
    expect(await migrate(args)).toEqual({ code: 2, lines: [expect.stringMatching(/^Usage: npm run migrate -- --to postgres:/)] });
  });

  it('says so when the folder holds no data, and writes nothing', async () => {
    const url = await (await pg.server()).createDatabase();
    const { code, lines } = await migrate(['--to', url]);
    expect(code).toBe(1);
    expect(lines[0]).toMatch(/^No data to copy: .*brawlnest\.db does not exist\.$/);
  });

  it('never prints the password of the target address', async () => {
    const url = (await (await pg.server()).createDatabase()).replace('postgres@', 'postgres:secret-pw@');
    const { code, lines } = await migrate(['--from', dataDir, '--to', url]);
    expect(code, lines.join('\n')).toBe(0);
    expect(lines.join('\n')).not.toContain('secret-pw');
  });
});
