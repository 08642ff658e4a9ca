/**
 * Adds `modulepreload` links to the built start page for the code the first screens need, so that
 * the browser fetches it together with the entry script instead of one round trip after another once
 * the app runs. A start opens the main hub (`mainhome`), whose sign-in gate opens `login` with the
 * page transition when nobody is signed in: their page modules, every chunk those import, and the
 * transition's chunk. The build only hints the chunks the entry script imports itself. Run after the
 * app's build and before precompressing it: `node --import tsx server/build/preload-hints.ts www`.
 */
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Routes whose page modules the first screens show. */
export const FIRST_ROUTES = ['mainhome', 'login'];
/** Exports that are imported on demand on the way to the first screens: the page transition. */
export const FIRST_EXPORTS = ['mdTransitionAnimation'];

const Q = '["\'`]';
const FILE = '([\\w.-]+\\.js)';

/** The files a chunk imports statically (`import … from "./x.js"`, `import "./x.js"`), not through import(). */
function staticImports(code: string): string[] {
  return [...code.matchAll(new RegExp(`(?:\\bfrom\\s*|\\bimport\\s*)${Q}\\./${FILE}${Q}`, 'g'))].map((m) => m[1]);
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export interface PreloadHints {
  /** Files newly hinted, in the order of the links. */
  added: string[];
}

export async function addPreloadHints(dir: string, routes = FIRST_ROUTES, exports = FIRST_EXPORTS): Promise<PreloadHints> {
  const indexFile = join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const code = new Map<string, string>();
  for (const name of await readdir(dir)) if (name.endsWith('.js')) code.set(name, await readFile(join(dir, name), 'utf8'));
  const source = (file: string) => {
    const text = code.get(file);
    if (text === undefined) throw new Error(`${file} is imported but is not in ${dir}`);
    return text;
  };
  const closure = (entries: string[]) => {
    const seen = new Set<string>();
    const stack = [...entries];
    while (stack.length) {
      const f = stack.pop()!;
      if (seen.has(f)) continue;
      seen.add(f);
      stack.push(...staticImports(source(f)));
    }
    return seen;
  };

  const entries = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*>/g)]
    .map((m) => /\bsrc="([\w.-]+\.js)"/.exec(m[0])?.[1])
    .filter((f): f is string => f !== undefined);
  if (entries.length === 0) throw new Error(`${indexFile} has no module script`);
  const initial = closure(entries);
  const initialCode = [...initial].map(source).join('\n');

  const wanted: string[] = [];
  for (const route of routes) {
    const found = new RegExp(`path:\\s*${Q}${escape(route)}${Q}\\s*,\\s*loadChildren:\\s*\\(\\)\\s*=>\\s*import\\(\\s*${Q}\\./${FILE}${Q}\\s*\\)`).exec(initialCode);
    if (!found) throw new Error(`the route "${route}" and its module were not found in the entry code`);
    wanted.push(found[1]);
  }
  for (const name of exports) {
    const exporting = new RegExp(`\\bexport\\s*\\{[^}]*\\b${escape(name)}\\s*[,}]`);
    const file = [...code].find(([f, text]) => !initial.has(f) && exporting.test(text))?.[0];
    if (!file) throw new Error(`no chunk exports ${name}`);
    wanted.push(file);
  }

  const hinted = new Set([...html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([\w.-]+\.js)"/g)].map((m) => m[1]));
  // Each module before what it imports, in the order they are asked for; all after the entry script,
  // which comes first on the wire.
  const added: string[] = [];
  const queue = [...wanted];
  const seen = new Set<string>();
  while (queue.length) {
    const f = queue.shift()!;
    if (seen.has(f) || initial.has(f)) continue;
    seen.add(f);
    if (!hinted.has(f)) added.push(f);
    queue.push(...staticImports(source(f)));
  }
  if (added.length > 0) {
    const links = added.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
    const lastEntry = [...html.matchAll(/<script\b[^>]*\btype="module"[^>]*><\/script>/g)].pop()!;
    const at = lastEntry.index + lastEntry[0].length;
    await writeFile(indexFile, html.slice(0, at) + links + html.slice(at));
  }
  return { added };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = resolve(process.argv[2] ?? 'www');
  const r = await addPreloadHints(dir);
  console.log(`Preload hints for the first screens in ${join(dir, 'index.html')}: ${r.added.length} chunks`);
}
