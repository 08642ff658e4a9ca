/*
 * Checks the browser security headers in two ways: it opens the app's lazily loaded screens in a
 * browser and collects policy violations, and it fetches a page, an API answer, a picture and the
 * reset page directly to compare their headers. The list of screens comes from the built www
 * folder, so the app has to be built first, and a new screen is covered without editing the test.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { createStaff, expect, newStaff, test, type Page } from './fixtures';

/** Every path of the route table, read from the built app's entry code. */
function routePaths(): string[] {
  const www = join(import.meta.dirname, '..', 'www');
  const paths = new Set<string>();
  for (const file of readdirSync(www).filter((f) => f.endsWith('.js'))) {
    const code = readFileSync(join(www, file), 'utf8');
    // Matches the bundled form of a lazy route: path:"shop",loadChildren: yields shop. Paths with
    // a slash, colon or capital letter, and routes without loadChildren directly after the path,
    // are passed over. The set drops repeats across files.
    for (const m of code.matchAll(/path:["'`]([a-z0-9-]+)["'`],loadChildren:/g)) paths.add(m[1]);
  }
  return [...paths].sort();
}

/** Content-security-policy violations of the page from now on: console reports and the page's own events. */
async function violations(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text());
  });
  // Must be added before the first goto. Each document gets its own list, so page events never
  // carry over to the next screen.
  await page.addInitScript(() => {
    const list: string[] = [];
    (globalThis as { cspViolations?: string[] }).cspViolations = list;
    document.addEventListener('securitypolicyviolation', (e) => list.push(`${e.violatedDirective}: ${e.blockedURI}`));
  });
  // splice(0) empties the console list as it is read, so a report is charged to one screen. One
  // violation can appear twice, once from each source.
  return async () => [...seen.splice(0), ...(await page.evaluate(() => (globalThis as { cspViolations?: string[] }).cspViolations ?? []))];
}

test.describe('browser security headers', () => {
  test('every screen opens at phone size with no content-security-policy violation', async ({ browser }) => {
    test.setTimeout(180_000);
    const paths = routePaths();
    // If the pattern stopped matching the build output, the loop below would pass without opening
    // a screen.
    expect(paths.length).toBeGreaterThan(40);
    const staff = await newStaff(browser, { path: null });
    const found = await violations(staff.page);
    for (const path of paths) {
      await staff.page.goto(`/${path}`);
      await staff.page.waitForLoadState('networkidle');
      // Scripts loaded on demand have run by now; their reports are in.
      for (const v of await found()) expect.soft(v, `/${path}`).toBe('');
    }
  });

  test('go with the app, the API and pictures; the reset page keeps its own stricter policy', async ({ app }) => {
    const page = await fetch(app.url('/mainhome'));
    const csp = page.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).toContain("script-src-attr 'none'");
    // That directive makes a browser turn http requests into https, which fails where the app is
    // served over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
    const answer = await fetch(app.url('/api/me'));
    for (const r of [page, answer]) {
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('referrer-policy')).toBe('no-referrer');
      expect(r.headers.get('content-security-policy')).toBe(csp);
    }
    const staff = await createStaff();
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
    const upload = await fetch(app.url('/api/files/Photos/dot.png'), {
      method: 'POST',
      headers: { authorization: `Bearer ${staff.token}`, 'content-type': 'image/png' },
      body: png,
    });
    expect(upload.status).toBe(200);
    const { url } = (await upload.json()) as { url: string };
    // The phone app's web view shows pictures from another origin.
    expect((await fetch(new URL(url, app.baseUrl))).headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    const reset = await fetch(app.url('/reset?token=x'));
    // The pattern leaves the hash open, so the page's style can change without touching this test.
    expect(reset.headers.get('content-security-policy')).toMatch(/^default-src 'none'; style-src 'sha256-/);
  });
});
