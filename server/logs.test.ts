/*
 * Captures the server's log lines in memory and checks what is written in each logging mode. By
 * default only failures appear; with request logs on, lines appear as a request comes in and
 * completes; and slow or sampled requests can be logged without them. In the modes that log URLs,
 * the tests also check that tokens in the query never reach the log.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer } from './test/support.js';
import type { Command } from './commands/types.js';
import { defineCommand } from './commands/types.js';
import { z } from 'zod';
import type { RequestLogOptions } from './plugins/request-log.js';

/**
 * Exists only to fail: it throws on every run, giving the tests a command that ends in a 500.
 */
const crash = defineCommand({
  name: 'crash',
  access: 'signedIn',
  input: z.object({}),
  run: async () => {
    throw new Error('a fault of the command');
  },
});

/** A test app logging into a list; its lines as records. */
async function logged(requestLogs: boolean, requestLog?: Partial<RequestLogOptions>) {
  const lines: string[] = [];
  const t = await createTestServer({ logger: true, requestLogs, requestLog, logStream: { write: (l) => void lines.push(l) }, commands: [crash as Command] });
  return {
    t,
    // Parses the lines afresh on each call, so a later call also sees what was logged in between.
    records: () => lines.map((l) => JSON.parse(l) as { level: number; msg: string; req?: { url: string }; res?: { statusCode: number }; ms?: number }),
  };
}

describe('logs', () => {
  it('have no line per request by default, but every failure', async () => {
    const { t, records } = await logged(false);
    try {
      const user = await t.signUp();
      expect((await t.call(user.token, 'GET', `/api/db/Players/${user.uid}`)).status).toBe(200);
      // Start-up, a sign-up and a successful read have all happened by now, and none of them may
      // leave a line.
      expect(records()).toEqual([]);
      expect((await t.command(user.token, 'crash')).status).toBe(500);
      // Level 50 is pino's "error". The list must hold exactly this one record, so the failing
      // request adds no second line.
      expect(records()).toEqual([expect.objectContaining({ level: 50, err: expect.objectContaining({ message: 'a fault of the command' }) })]);
    } finally {
      await t.close();
    }
  });

  it('with request logs on, have a line as each request comes and goes, secrets in the query redacted', async () => {
    const { t, records } = await logged(true);
    try {
      await t.app.inject({ method: 'GET', url: '/reset?token=secret-token&lang=en' });
      const incoming = records().filter((r) => r.msg === 'incoming request');
      // %5Bredacted%5D is "[redacted]" URL-encoded. Only the token's value is replaced; lang=en
      // stays readable.
      expect(incoming.map((r) => r.req?.url)).toEqual(['/reset?token=%5Bredacted%5D&lang=en']);
      expect(records().some((r) => r.msg === 'request completed')).toBe(true);
      expect(JSON.stringify(records())).not.toContain('secret-token');
    } finally {
      await t.close();
    }
  });

  // With slowMs 0 every request counts as slow, so all four are logged. With 60,000 ms none does,
  // and sampleEvery 2 picks the second and the fourth.
  it.each<[string, Partial<RequestLogOptions>, number[], string]>([
    ['every request that is slow', { slowMs: 0 }, [1, 2, 3, 4], 'slow request'],
    ['one request in every few otherwise', { slowMs: 60_000, sampleEvery: 2 }, [2, 4], 'sampled request'],
  ])('without request logs, have a line for %s, secrets in the query redacted', async (_label, requestLog, numbers, msg) => {
    const { t, records } = await logged(false, requestLog);
    try {
      for (let i = 1; i <= 4; i++) await t.app.inject({ method: 'GET', url: `/reset?token=secret-${i}&n=${i}` });
      const lines = records().filter((r) => r.msg === msg);
      expect(lines.map((r) => r.req?.url)).toEqual(numbers.map((n) => `/reset?token=%5Bredacted%5D&n=${n}`));
      expect(lines.every((r) => r.res?.statusCode === 200 && typeof r.ms === 'number')).toBe(true);
      // No other message may appear, so a slow request is not logged a second time as a sampled
      // one.
      expect(records().filter((r) => r.msg !== msg)).toEqual([]);
      expect(JSON.stringify(records())).not.toContain('secret-');
    } finally {
      await t.close();
    }
  });
});
