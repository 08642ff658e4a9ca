import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The fix printed when no Chromium is found. */
export const INSTALL_CHROMIUM = 'apt-get install -y chromium';

/** Debian's Chromium: CHROME_BIN, else `chromium` on the PATH, else /usr/bin/chromium; null when none runs. */
export function chromiumPath(): string | null {
  const candidates = [
    process.env['CHROME_BIN'],
    ...(process.env['PATH'] ?? '').split(delimiter).filter(Boolean).map((dir) => join(dir, 'chromium')),
    '/usr/bin/chromium',
  ].filter((p): p is string => !!p);
  for (const p of candidates) {
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // try the next one
    }
  }
  return null;
}

/** Like chromiumPath(), but stops with the fix when Chromium is missing. */
export function findChromium(): string {
  const found = chromiumPath();
  if (!found) {
    throw new Error(`Chromium was not found (set CHROME_BIN or put chromium on the PATH); install it with: ${INSTALL_CHROMIUM}`);
  }
  return found;
}
