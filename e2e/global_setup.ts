/**
 * Runs once before the browser tests. Without a browser each of them would fail on its own with
 * the same error, so the run stops here with one line that says how to get one. Then the web app
 * is built once for every test file that drives the desktop run (they run in parallel and give
 * their portals at run time), when the run includes one.
 */
import { join } from 'node:path';

import { findChromium } from '../desktop/chromium';
import { buildEnvironment, buildWebApp, repoRoot } from '../desktop/build';
import { defaultPortalPort } from '../desktop/session';

/** Where the browser tests' web build goes. */
export const e2eWebBuild = join(repoRoot, 'dist-web-e2e');

/** Test files that start the desktop run. */
const desktopTests = ['e2e/desktop.test.ts', 'e2e/windows.test.ts', 'e2e/headed_drawing.test.ts', 'e2e/font_scale.test.ts', 'e2e/direction.test.ts', 'e2e/accessibility.test.ts', 'desktop/testing/example/demo_portal.test.ts'];

export default async function globalSetup(globalConfig: { testPathPattern?: string }): Promise<void> {
  try {
    process.env.CHROMIUM_PATH = findChromium();
  } catch (error) {
    process.stderr.write(`\n${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
  // The test kit's default build folder, for the example test of the kit.
  process.env.KORVATH_DESKTOP_BUILD = e2eWebBuild;
  const pattern = new RegExp(globalConfig.testPathPattern ?? '', 'i');
  if (!desktopTests.some((file) => pattern.test(join(repoRoot, file)))) return;
  await buildWebApp({
    outputDir: e2eWebBuild,
    env: buildEnvironment(`http://127.0.0.1:${defaultPortalPort}`),
    log: (line) => process.stdout.write(`${line}\n`),
  });
}
