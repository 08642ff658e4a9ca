/*
 * Runs the precompressor on a temporary folder of small made-up files, then looks at which .br and
 * .gz siblings appear and whether they unpack to the original bytes. Each test gets its own
 * folder, removed afterwards.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { precompress } from './precompress.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brawlnest-precompress-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 33 bytes repeated 200 times gives 6,600, well over the 1,024-byte minimum and repetitive enough
 * for both copies to come out smaller than the source.
 */
const script = 'export const greeting = "hello";\n'.repeat(200);

describe('precompressing the built app', () => {
  it('writes brotli and gzip siblings of text files that decode to the same bytes', async () => {
    mkdirSync(join(dir, 'media'));
    writeFileSync(join(dir, 'main-ABCD1234.js'), script);
    writeFileSync(join(dir, 'media', 'styles-WXYZ5678.css'), 'body { color: red; }\n'.repeat(100));
    const r = await precompress(dir);
    expect(r.files).toBe(2);
    for (const file of ['main-ABCD1234.js', join('media', 'styles-WXYZ5678.css')]) {
      const plain = readFileSync(join(dir, file));
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(plain)).toBe(true);
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(plain)).toBe(true);
    }
  });

  it.each([
    ['a file under 1 kB', 'tiny.js', Buffer.from('console.log(1)')],
    ['a picture', 'logo.png', Buffer.alloc(4096)],
    ['a font', 'lato-W7754I4D.woff2', Buffer.alloc(4096)],
  ])('leaves %s alone', async (_label, name, bytes) => {
    // The picture and font are 4,096 identical bytes, large enough and easy to shrink, so only
    // their extension keeps them out; tiny.js has the right extension but is 14 bytes long.
    writeFileSync(join(dir, name), bytes);
    await precompress(dir);
    expect(existsSync(join(dir, `${name}.br`))).toBe(false);
    expect(existsSync(join(dir, `${name}.gz`))).toBe(false);
  });
});
