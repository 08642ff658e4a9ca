/*
 * Writes a miniature build of a start page and a few chunks into a temporary folder, runs the hint
 * step on it, and checks both the returned list and the rewritten index.html. The chunks hold just
 * enough text for the step's pattern matching of imports, routes and exports; none of them is
 * executed. Failing cases expect a rejection, since a wrong build should stop there.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addPreloadHints } from './preload-hints.js';

let dir: string;

/**
 * Already carries a hint for the shared chunk, as the build itself would write, so the tests can
 * tell old links from new ones.
 */
const START = [
  '<!doctype html><html><head><title>x</title></head><body><app-root></app-root>',
  '<link rel="modulepreload" href="chunk-SHARED01.js">',
  '<script src="main-MAIN0001.js" type="module"></script></body></html>',
].join('');

/**
 * A small build: the entry imports a shared chunk and lazy-loads three routes; the hub and sign-in
 * modules share a components chunk, which imports the entry's shared chunk; the transition lives in
 * a chunk of its own.
 */
function write(files: Record<string, string>): void {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

/**
 * The lazy chunks import the entry back, which makes the graph circular; the walk ends because
 * files loaded at the start are skipped. Profile and its Big chunk are there to show that other
 * routes stay out.
 */
const BUILD = {
  'index.html': START,
  'main-MAIN0001.js':
    'import{a}from"./chunk-SHARED01.js";var r=[{path:``,redirectTo:`mainhome`},' +
    '{path:`login`,loadChildren:()=>import(`./chunk-Login001.js`).then(m=>m.L)},' +
    '{path:`mainhome`,loadChildren:()=>import(`./chunk-Hub-0001.js`).then(m=>m.H)},' +
    '{path:`profile`,loadChildren:()=>import(`./chunk-Profile1.js`).then(m=>m.P)}];' +
    'var t=async()=>(await import(`./chunk-Trans_01.js`)).mdTransitionAnimation;',
  'chunk-SHARED01.js': 'export const a=1;',
  'chunk-Hub-0001.js': 'import{a}from"./main-MAIN0001.js";import{c}from"./chunk-Comps001.js";export{H};',
  'chunk-Login001.js': 'import{a}from"./main-MAIN0001.js";import{c}from"./chunk-Comps001.js";import"./chunk-Form0001.js";export{L};',
  'chunk-Comps001.js': 'import{a}from"./chunk-SHARED01.js";export{c};',
  'chunk-Form0001.js': 'export{f};',
  'chunk-Profile1.js': 'import{c}from"./chunk-Comps001.js";import"./chunk-Big00001.js";export{P};',
  'chunk-Big00001.js': 'export{b};',
  'chunk-Trans_01.js': 'import{t as b}from"./main-MAIN0001.js";export{b as mdTransitionAnimation};',
};

/**
 * Hinted file names in page order, read from disk at each call.
 */
const links = () => [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<link rel="modulepreload" href="([^"]+)">/g)].map((m) => m[1]);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'brawlnest-hints-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('preload hints for the first screens', () => {
  it('hints the hub, sign-in and transition chunks with what they import, after the entry script, once each', async () => {
    write(BUILD);
    const r = await addPreloadHints(dir);
    // The order is breadth first: the two routes and the transition chunk, then their imports. Hub
    // brings in Comps, Login brings in Comps again and Form; the repeat is dropped, and main and
    // SHARED01 are skipped because the entry already loads them.
    expect(r.added).toEqual(['chunk-Hub-0001.js', 'chunk-Login001.js', 'chunk-Trans_01.js', 'chunk-Comps001.js', 'chunk-Form0001.js']);
    // The build's own hint stays; the new ones follow the entry script; other screens are not hinted.
    expect(links()).toEqual(['chunk-SHARED01.js', ...r.added]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.indexOf('main-MAIN0001.js')).toBeLessThan(html.indexOf('chunk-Hub-0001.js'));
    expect(html).toMatch(/<\/body><\/html>$/);
  });

  it('adds nothing when run again on its own output', async () => {
    write(BUILD);
    await addPreloadHints(dir);
    const once = readFileSync(join(dir, 'index.html'), 'utf8');
    // The second run finds every wanted chunk among the page's links, so nothing is added and the
    // page is not rewritten.
    expect((await addPreloadHints(dir)).added).toEqual([]);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(once);
  });

  it('reads the double-quoted form of the route table too', async () => {
    write({ ...BUILD, 'main-MAIN0001.js': 'var r=[{path:"mainhome",loadChildren:()=>import("./chunk-Hub-0001.js").then(m=>m.H)}];' });
    // This entry no longer imports SHARED01, yet Comps still does; it stays out of the result
    // because the page already hints it. The empty last argument skips the search for the
    // transition.
    expect((await addPreloadHints(dir, ['mainhome'], [])).added).toEqual(['chunk-Hub-0001.js', 'chunk-Comps001.js']);
  });

  it.each([
    ['a first route is missing', ['mainhome', 'walkthrough'], [], /the route "walkthrough"/],
    ['no chunk has the transition', ['mainhome'], ['iosTransitionAnimation'], /no chunk exports iosTransitionAnimation/],
  ])('stops the build when %s, leaving the start page as it was', async (_what, routes, exported, message) => {
    write(BUILD);
    await expect(addPreloadHints(dir, routes, exported)).rejects.toThrow(message);
    // Routes and exports are all resolved before the page is written, so a failure cannot leave it
    // half changed.
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(START);
  });

  it('stops the build when a chunk imports a file that is not there', async () => {
    // The missing file is two steps away, reached from the hub through Comps, so the error has to
    // come from following imports and not from the route table.
    write({ ...BUILD, 'chunk-Comps001.js': 'import"./chunk-Gone0001.js";export{c};' });
    await expect(addPreloadHints(dir)).rejects.toThrow(/chunk-Gone0001\.js is imported/);
  });
});
