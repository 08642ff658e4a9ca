import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

/** Once before the browser tests: stop early, with the fix, when Chromium or the built app is missing. */
export default function globalSetup(): void {
  findChromium();
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!existsSync(join(root, 'www', 'index.html'))) {
    throw new Error('The app is not built: run `npx ng build` first (`npm run test:e2e` does it).');
  }
}
