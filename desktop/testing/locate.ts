/**
 * Which shell the kit runs: the one named by the `shell` option or KORVATH_SHELL (a checkout with
 * its node_modules), else the shell packed with the kit (its web build, panel and demo portal),
 * else the checkout the kit's own files sit in. Never a folder guessed beside the caller's project.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkoutFiles, type ShellFiles } from '../build';

export const shellEnvName = 'KORVATH_SHELL';

/** Where a packed kit keeps its shell, beside its dist folder. */
export const packedFolder = 'shell';

export function packedFiles(root: string): ShellFiles {
  return { checkout: null, panel: join(root, 'panel'), demoPortal: join(root, 'demo_portal'), defaultBuild: join(root, 'web') };
}

const isCheckout = (root: string) => existsSync(join(root, 'desktop', 'panel', 'panel.html')) && existsSync(join(root, 'app.config.ts'));
const isPacked = (root: string) => existsSync(join(root, 'panel', 'panel.html')) && existsSync(join(root, 'web', 'index.html'));

/**
 * The shell's files. `given` (a path or file URL) and then `env[KORVATH_SHELL]` must name a
 * checkout or a packed shell; `kitDir` is the folder of the kit's own module.
 */
export function locateShell(given: string | URL | undefined, env: Readonly<Record<string, string | undefined>>, kitDir: string): ShellFiles {
  const named = given ?? (env[shellEnvName] || undefined);
  if (named !== undefined) {
    const root = resolve(named instanceof URL || named.startsWith('file:') ? fileURLToPath(named) : named);
    const source = given !== undefined ? 'the `shell` option' : shellEnvName;
    if (isCheckout(root)) {
      if (!existsSync(join(root, 'node_modules', 'expo'))) throw new Error(`${source}: ${root} is a checkout of the shell without its node_modules: run \`npm ci\` in it.`);
      return checkoutFiles(root);
    }
    if (isPacked(root)) return packedFiles(root);
    throw new Error(`${source}: ${root} is neither a checkout of the shell nor a packed shell.`);
  }
  // The kit's module is dist/index.* in a package, or desktop/testing/ (or its dist/) in a checkout.
  const packed = resolve(kitDir, '..', packedFolder);
  if (isPacked(packed)) return packedFiles(packed);
  for (const root of [resolve(kitDir, '..', '..'), resolve(kitDir, '..', '..', '..')]) {
    if (isCheckout(root)) return checkoutFiles(root);
  }
  throw new Error(`No shell found: pass startShell({ shell: '/path/to/the/shell/checkout' }) or set ${shellEnvName}, or install the packed kit (which carries its shell).`);
}
