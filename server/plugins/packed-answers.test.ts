/*
 * Checks the choice of encoding from an Accept-Encoding header, and the keeping of packed texts.
 * Results are unpacked again and compared with the source text, so the tests do not depend on the
 * exact compressed bytes.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PackedTexts, acceptedEncoding } from './packed-answers.js';

describe('packed answers', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['deflate', null],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['GZIP;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', null],
  ])('take from Accept-Encoding %j the encoding %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });

  it('pack a text once, and a changed text anew', async () => {
    const texts = new PackedTexts();
    const text = JSON.stringify({ list: Array.from({ length: 300 }, (_, i) => ({ team: `team${i}` })) });
    const first = await texts.get('br', text);
    expect(brotliDecompressSync(first).toString()).toBe(text);
    // The same Buffer object, not just equal bytes: the second call compressed nothing.
    expect(await texts.get('br', text)).toBe(first);
    expect(gunzipSync(await texts.get('gzip', text)).toString()).toBe(text);
    // The closing quote in the pattern limits the change to team7; team70 and the like stay as
    // they are.
    const changed = text.replace('team7"', 'team7b"');
    expect(brotliDecompressSync(await texts.get('br', changed)).toString()).toBe(changed);
  });

  it('pack a long text in the thread pool, with the same result', async () => {
    const texts = new PackedTexts();
    const text = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => `row ${i}`));
    // Guards the test itself: at or below 64 KiB the text would be packed synchronously, and the
    // thread pool path would go untested.
    expect(text.length).toBeGreaterThan(64 * 1024);
    expect(brotliDecompressSync(await texts.get('br', text)).toString()).toBe(text);
  });
});
