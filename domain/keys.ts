/**
 * Keys of the tree and ids that become keys: what the server refuses and the screens check before
 * they send. Pure TypeScript: imported by the app and by the server.
 */

/** A key's longest UTF-8 form. */
export const MAX_KEY_BYTES = 768;

// One segment: no separators or characters the tree reserves, no control characters.
const FORBIDDEN = /[/.#$[\]\u0000-\u001f\u007f]/;

/** Why a text cannot be one key of the tree, or null when it can. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'A key must not be empty.';
  if (FORBIDDEN.test(key)) {
    return `The key "${printable(key)}" contains a character that keys may not hold (/ . # $ [ ] or a control character).`;
  }
  if (utf8Length(key) > MAX_KEY_BYTES) return `A key may be at most ${MAX_KEY_BYTES} bytes long.`;
  return null;
}

/** Whether a typed text can stand as exactly one key of the tree (and stays short enough to type). */
export function isSafeKey(text: string): boolean {
  return text.length <= 200 && keyProblem(text) === null;
}

/** A device's push token, which becomes the id of its document. */
export const PUSH_TOKEN = /^[A-Za-z0-9_:-]{1,1024}$/;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c < 0x10000 ? 3 : 4;
  }
  return bytes;
}

function printable(key: string): string {
  return key.replace(/[\u0000-\u001f\u007f]/g, '?').slice(0, 60);
}
