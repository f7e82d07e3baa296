/** The web build that a packed kit carries (run by build.mjs --with-shell): one build serves every portal. */
import { buildEnvironment, buildWebApp } from '../build';
import { defaultPortalPort } from '../session';

const outputDir = process.argv[2];
if (outputDir === undefined) throw new Error('Usage: pack_shell.ts <output folder>');
buildWebApp({ outputDir, env: buildEnvironment(`http://127.0.0.1:${defaultPortalPort}`), log: (line) => console.log(line) }).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
