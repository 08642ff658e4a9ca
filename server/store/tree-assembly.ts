import { sortChildKeys } from '../../domain/child-order.js';
import { defineChild } from './paths.js';
import type { Json } from './types.js';

/**
 * Records and their JSON texts assembled from a subtree's rows, as both engines store them: one row
 * per node with its full path and, for a leaf, its JSON text (NULL, or an empty text when rows come
 * joined, for a record). Rows come in path order, bytewise, as both engines sort paths.
 */

/** [path, value]: the value is NULL for an inner node. */
export type Row = [string, string | null];

/**
 * Builds the record at `at` from its descendants' rows, which come in path order. Inserting keys in
 * that order already gives child order for JavaScript objects: integer keys come first by value, the
 * rest keep insertion order, which is key order. The rare keys where the two orders part (whole
 * numbers too large to be array indices, characters outside the basic plane) are re-sorted.
 */
export function buildTree(at: string, rows: Row[]): Json {
  const root: Record<string, Json> = {};
  const nodes = new Map<string, Record<string, Json>>([[at, root]]);
  const resort = new Set<Record<string, Json>>();
  for (const [path, stored] of rows) {
    const cut = path.lastIndexOf('/');
    const parent = nodes.get(cut < 0 ? '' : path.slice(0, cut));
    if (!parent) continue;
    const key = path.slice(cut + 1);
    let value: Json;
    if (stored === null) {
      const obj: Record<string, Json> = {};
      nodes.set(path, obj);
      value = obj;
    } else {
      value = JSON.parse(stored) as Json;
    }
    if (key === '__proto__') defineChild(parent, key, value);
    else parent[key] = value;
    if (NEEDS_RESORT.test(key)) resort.add(parent);
  }
  for (const obj of resort) {
    const entries = sortChildKeys(Object.keys(obj)).map((k) => [k, obj[k]] as const);
    for (const [k] of entries) delete obj[k];
    for (const [k, v] of entries) defineChild(obj, k, v);
  }
  return root;
}

/** A record of joinedTreeText: its children's keys and values (stored JSON texts or records) in path order. */
interface TextNode {
  keys: string[];
  values: (string | TextNode)[];
}

/**
 * The JSON text of the record at `at` from its descendants' rows in path order, the very text
 * JSON.stringify(buildTree(at, rows)) gives, without parsing a single stored leaf: leaves are stored
 * as their JSON text, so they are copied as they are. Each record lists its children in child order.
 * Rows come joined as `path \x01 value` (an empty value for a record), which reads in about half the
 * time of rows as arrays of two; neither paths nor stored JSON texts hold control characters.
 */
export function joinedTreeText(at: string, joined: string[]): string {
  return joinedTreeChildren(at, joined).text;
}

/** A record's children: their keys in path order and, at the same places, their JSON texts. */
export interface ChildTexts {
  keys: string[];
  texts: string[];
}

/**
 * joinedTreeText, with the children of the record at `at` (null where its rows are not in depth-first
 * order, see depthFirstRecord).
 */
export function joinedTreeChildren(at: string, joined: string[]): { text: string; children: ChildTexts | null } {
  const root = depthFirstRecord(at, joined);
  if (root !== null) return { text: openRecordText(root), children: { keys: root.keys, texts: root.texts } };
  return { text: textByPath(at, joined), children: null };
}

/** The JSON text of a record of these children, in child order. */
export function childrenText(children: ChildTexts): string {
  return openRecordText({ prefix: '', ...children });
}

function textByPath(at: string, joined: string[]): string {
  const paths = new Array<string>(joined.length);
  const values = new Array<string | null>(joined.length);
  for (let i = 0; i < joined.length; i++) {
    const row = joined[i];
    const cut = row.indexOf('\x01');
    paths[i] = row.slice(0, cut);
    values[i] = cut === row.length - 1 ? null : row.slice(cut + 1);
  }
  return textOf(at, paths, values);
}

/** A record being read by depthFirstText: the prefix of its children's paths, their keys and texts. */
interface OpenRecord {
  prefix: string;
  keys: string[];
  texts: string[];
}

/**
 * The record of joinedTreeText in one pass with a stack of the records still open, for rows in depth-first order:
 * every record's rows follow its own row with no row of another record between. Path order is that
 * order unless a key holds a character that sorts before "/" (as in "a b" beside "a"), which puts a
 * sibling between a record and its children; then this gives null, and the rows are read by path.
 * (Three to four times faster than the reading by path on big subtrees: far less to collect.)
 */
function depthFirstRecord(at: string, joined: string[]): OpenRecord | null {
  const root: OpenRecord = { prefix: at === '' ? '' : at + '/', keys: [], texts: [] };
  const open: OpenRecord[] = [root];
  let top = root;
  /** Closes the innermost open record: its text takes its place in its parent. */
  const close = (): void => {
    open.pop();
    const parent = open[open.length - 1];
    parent.texts[parent.texts.length - 1] = openRecordText(top);
    top = parent;
  };
  for (let i = 0; i < joined.length; i++) {
    const row = joined[i];
    const cut = row.indexOf('\x01');
    // Close the records this row lies outside of.
    while (!row.startsWith(top.prefix)) {
      if (open.length === 1) return null;
      close();
    }
    const start = top.prefix.length;
    const slash = row.indexOf('/', start);
    // Below a record that is closed already: the rows are not in depth-first order.
    if (slash >= 0 && slash < cut) return null;
    top.keys.push(row.slice(start, cut));
    if (cut === row.length - 1) {
      top.texts.push(''); // the record's text, once it is closed
      const record: OpenRecord = { prefix: row.slice(0, cut) + '/', keys: [], texts: [] };
      open.push(record);
      top = record;
    } else {
      top.texts.push(row.slice(cut + 1));
    }
  }
  while (open.length > 1) close();
  return root;
}

function openRecordText({ keys, texts }: OpenRecord): string {
  const order = childOrder(keys);
  const members = new Array<string>(keys.length);
  for (let j = 0; j < keys.length; j++) {
    const i = order === null ? j : order[j];
    members[j] = keyText(keys[i]) + ':' + texts[i];
  }
  return '{' + members.join(',') + '}';
}

function textOf(at: string, paths: string[], values: (string | null)[]): string {
  const root: TextNode = { keys: [], values: [] };
  const nodes = new Map<string, TextNode>([[at, root]]);
  // Rows of one record mostly follow each other: the last record looked up is tried first.
  let lastPath = at;
  let last: TextNode | undefined = root;
  for (let i = 0; i < paths.length; i++) {
    const path = paths[i];
    const stored = values[i];
    const cut = path.lastIndexOf('/');
    let parent: TextNode | undefined;
    if (cut === lastPath.length ? path.startsWith(lastPath) : cut < 0 && lastPath === '') parent = last;
    else {
      lastPath = cut < 0 ? '' : path.slice(0, cut);
      parent = last = nodes.get(lastPath);
    }
    if (!parent) continue;
    parent.keys.push(path.slice(cut + 1));
    if (stored === null) {
      const node: TextNode = { keys: [], values: [] };
      nodes.set(path, node);
      parent.values.push(node);
    } else {
      parent.values.push(stored);
    }
  }
  return recordText(root);
}

function recordText(node: TextNode): string {
  const { keys, values } = node;
  const order = childOrder(keys);
  let out = '{';
  for (let j = 0; j < keys.length; j++) {
    const i = order === null ? j : order[j];
    const v = values[i];
    if (j > 0) out += ',';
    out += keyText(keys[i]) + ':' + (typeof v === 'string' ? v : recordText(v));
  }
  return out + '}';
}

/**
 * Indexes of keys (which come in path order, that is in code-point order) in child order, or null
 * when that is the order they came in. Whole numbers of one length already follow each other by
 * value, so a stable grouping by length puts them in order; the other keys keep their order, unless
 * one holds a surrogate pair, where code-point and code-unit order can part.
 */
function childOrder(keys: string[]): number[] | null {
  let numbers = 0;
  let surrogates = false;
  let ordered = true; // whole numbers first, each no longer than the next
  let lastLength = 0;
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (isWholeNumber(k)) {
      if (numbers !== i || k.length < lastLength) ordered = false;
      lastLength = k.length;
      numbers++;
    } else if (!surrogates && SURROGATE.test(k)) surrogates = true;
  }
  if (ordered && !surrogates) return null;
  const byLength: number[][] = [];
  const rest: number[] = [];
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i];
    if (isWholeNumber(k)) (byLength[k.length] ??= []).push(i);
    else rest.push(i);
  }
  if (surrogates) rest.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
  const order: number[] = [];
  for (const group of byLength) if (group) for (const i of group) order.push(i);
  for (const i of rest) order.push(i);
  return order;
}

/** The test of isWholeNumberKey without a regular expression: it runs for every key read. */
function isWholeNumber(k: string): boolean {
  const first = k.charCodeAt(0);
  if (first === 48) return k.length === 1;
  if (first < 49 || first > 57) return false;
  for (let i = 1; i < k.length; i++) {
    const c = k.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A key as JSON text; most keys need no escapes. */
function keyText(key: string): string {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 32 || c === 34 || c === 92 || (c >= 0xd800 && c <= 0xdfff)) return JSON.stringify(key);
  }
  return '"' + key + '"';
}

const SURROGATE = /[\ud800-\udfff]/;

// Whole numbers of ten or more digits (past the array-index range) and surrogate pairs.
const NEEDS_RESORT = /^[1-9][0-9]{9,}$|[\ud800-\udfff]/;
