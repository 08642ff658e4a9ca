import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './config.js';

describe('store settings', () => {
  it('keep the embedded store in DATA_DIR when no database is named', () => {
    const s = settingsFromEnv({ DATA_DIR: '/srv/brawlnest' });
    expect(s).toMatchObject({ dataDir: '/srv/brawlnest', databaseUrl: null, databasePool: 10 });
    expect(settingsFromEnv({ DATABASE_URL: '  ', DATABASE_POOL: '' })).toMatchObject({ databaseUrl: null, databasePool: 10 });
  });

  it.each([
    ['postgres://app:secret@db.internal:5432/brawlnest', '4', 4],
    ['postgresql://db.internal/brawlnest?sslmode=require', '1', 1],
  ])('take the PostgreSQL address %s and the pool size %s', (url, pool, size) => {
    expect(settingsFromEnv({ DATABASE_URL: url, DATABASE_POOL: pool })).toMatchObject({ databaseUrl: url, databasePool: size });
  });

  it('give a whole request and its headers 60 seconds each unless set', () => {
    expect(settingsFromEnv({})).toMatchObject({ requestTimeout: 60_000, headersTimeout: 60_000 });
    expect(settingsFromEnv({ REQUEST_TIMEOUT: '120', HEADERS_TIMEOUT: '2.5' })).toMatchObject({ requestTimeout: 120_000, headersTimeout: 2_500 });
  });

  it.each([
    [{ DATABASE_URL: 'mysql://db/brawlnest' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_URL: '/var/lib/brawlnest.db' }, /DATABASE_URL must be a PostgreSQL address/],
    [{ DATABASE_POOL: '0' }, /DATABASE_POOL must be a whole number/],
    [{ DATABASE_POOL: '2.5' }, /DATABASE_POOL must be a whole number/],
    [{ DATABASE_POOL: 'many' }, /DATABASE_POOL must be a whole number/],
    [{ REQUEST_TIMEOUT: '0' }, /REQUEST_TIMEOUT must be a number of seconds above 0/],
    [{ HEADERS_TIMEOUT: 'soon' }, /HEADERS_TIMEOUT must be a number of seconds above 0/],
  ])('refuse %j at start, saying what is wrong', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
