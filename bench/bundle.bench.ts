/**
 * Download size of the app's start: the initial JavaScript (the entry script and every chunk it
 * imports statically), and what the first screen adds (the mainhome page module and its shared
 * chunks). Reads the built app in www/, building it first when it is missing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WWW = join(ROOT, 'www');

const read = (file: string) => readFileSync(join(WWW, file));

/** Files a chunk imports statically (not through import()). */
function staticImports(file: string): string[] {
  const code = read(file).toString('utf8');
  return [...code.matchAll(/(?:from\s*|import\s*)["'`]\.\/([\w-]+\.js)["'`]/g)].map((m) => m[1]);
}

function closure(entries: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...entries];
  while (stack.length) {
    const f = stack.pop()!;
    if (seen.has(f)) continue;
    seen.add(f);
    stack.push(...staticImports(f));
  }
  return seen;
}

function sizes(files: Iterable<string>): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = read(f);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

export async function run(): Promise<void> {
  if (!existsSync(join(WWW, 'index.html'))) {
    console.log('  www/ is missing: building the app first');
    execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit' });
  }
  const html = read('index.html').toString('utf8');
  const entries = [...html.matchAll(/<script[^>]*src="([\w-]+\.js)"[^>]*type="module"|<script[^>]*type="module"[^>]*src="([\w-]+\.js)"/g)].map(
    (m) => m[1] ?? m[2],
  );
  const initial = closure(entries);
  const mainCode = [...initial].map((f) => read(f).toString('utf8')).join('\n');
  const hub = /path:["'`]mainhome["'`],loadChildren:\(\)=>import\(["'`]\.\/([\w-]+\.js)["'`]\)/.exec(mainCode)?.[1];
  if (!hub) throw new Error('the mainhome route was not found in the initial code');
  const firstScreen = new Set([...initial, ...closure([hub])]);

  const i = sizes(initial);
  const f = sizes(firstScreen);
  console.log(`  initial JavaScript: ${initial.size} files, ${kB(i.raw)} raw, ${kB(i.gzip)} gzip`);
  console.log(`  with the first screen (mainhome): ${firstScreen.size} files, ${kB(f.raw)} raw, ${kB(f.gzip)} gzip`);
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
