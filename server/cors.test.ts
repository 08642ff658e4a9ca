import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './test/support.js';

let t: TestServer;
beforeAll(async () => {
  t = await createTestServer({ corsOrigins: ['capacitor://localhost'] });
});
afterAll(() => t.close());

describe('calls from the phone app', () => {
  it('answers the preflight of a listed origin', async () => {
    const r = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/db/Matches',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(r.headers['access-control-allow-headers']).toContain('authorization');
    expect(r.headers['access-control-allow-headers']).toContain('content-type');
    expect(r.headers['access-control-allow-methods']).toBe('GET, PUT, PATCH, DELETE, POST');
    expect(r.headers['access-control-max-age']).toBe('600');
    // Without Vary a shared cache could hand one origin's answer to another.
    expect(r.headers['vary']).toMatch(/Origin/);
  });

  it('lets a listed origin read answers, and only a listed one', async () => {
    const u = await t.signUp();
    const listed = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'capacitor://localhost', authorization: `Bearer ${u.token}` },
    });
    expect(listed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(listed.headers['vary']).toMatch(/Origin/);
    const other = await t.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'https://evil.example', authorization: `Bearer ${u.token}` },
    });
    // The refusal shows as a missing header, not as an error status: the browser then withholds
    // the answer from the page.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/me',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'GET' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});
