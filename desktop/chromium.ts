/** Finding and starting Debian's Chromium (the engine of Android's web view), for the desktop run and the browser tests. */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Chromium's own background connections are refused on closed networks, many at a time; these
 * flags keep it from trying. Playwright adds --no-sandbox itself.
 */
export const chromiumFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  const onPath = (process.env.PATH ?? '').split(delimiter).flatMap((dir: string) => ['chromium', 'chromium-browser'].map((name) => join(dir, name)));
  const candidates = fromEnv ? [fromEnv] : onPath;
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}
