/**
 * Runs once before every browser test: without a browser each of them would fail on its own
 * with the same error, so the run stops here with one line that says how to get one.
 */
import { findChromium } from '../desktop/chromium';

export default async function globalSetup(): Promise<void> {
  try {
    process.env.CHROMIUM_PATH = findChromium();
  } catch (error) {
    process.stderr.write(`\n${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
