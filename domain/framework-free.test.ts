import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The app and the server both import this folder, so it may import nothing but its own files.
const here = fileURLToPath(new URL('.', import.meta.url));
const sources = readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));

describe('the domain folder', () => {
  it.each(sources)('%s imports only files of its own folder', (file) => {
    const text = readFileSync(here + file, 'utf8');
    const specifiers = [...text.matchAll(/\bfrom\s+['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/g)].map((m) => m[1] ?? m[2]);
    expect(specifiers.filter((s) => !/^\.\/[\w-]+\.js$/.test(s))).toEqual([]);
  });
});
