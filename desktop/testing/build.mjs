// Builds the test kit into dist/: index.mjs (ES module), index.cjs (CommonJS), index.d.ts and the
// declarations it needs under dist/types/. The desktop run's code (session, build, servers, frame
// agent, page script) is bundled in; playwright-core stays a dependency. With --with-shell (what
// `npm pack` runs) it also packs the shell: a web build, the panel and the demo portal in shell/.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const kitRoot = dirname(fileURLToPath(import.meta.url));
const checkout = resolve(kitRoot, '..', '..');
const require = createRequire(join(checkout, 'package.json'));
const esbuild = require('esbuild');
const ts = require('typescript');

const esmBanner = [
  "import { createRequire as __kitCreateRequire } from 'node:module';",
  "import { fileURLToPath as __kitFileURLToPath } from 'node:url';",
  "import { dirname as __kitDirname } from 'node:path';",
  'const require = __kitCreateRequire(import.meta.url);',
  'const __filename = __kitFileURLToPath(import.meta.url);',
  'const __dirname = __kitDirname(__filename);',
].join('\n');

function bundle(outDir) {
  const common = {
    entryPoints: [join(kitRoot, 'index.ts')],
    bundle: true,
    platform: 'node',
    target: 'node20',
    external: ['playwright-core'],
    logLevel: 'error',
    sourcemap: false,
  };
  esbuild.buildSync({ ...common, format: 'esm', outfile: join(outDir, 'index.mjs'), banner: { js: esmBanner } });
  esbuild.buildSync({ ...common, format: 'cjs', outfile: join(outDir, 'index.cjs') });
}

function walk(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** Declarations of the kit and of what its types reach, with file extensions on every relative import. */
function declarations(outDir) {
  const typesDir = join(outDir, 'types');
  const config = ts.getParsedCommandLineOfConfigFile(join(checkout, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  const options = { ...config.options, noEmit: false, declaration: true, emitDeclarationOnly: true, outDir: typesDir, rootDir: checkout, types: ['node'] };
  const program = ts.createProgram({ rootNames: [join(kitRoot, 'index.ts')], options });
  const result = program.emit();
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (diagnostics.length > 0) {
    const host = { getCanonicalFileName: (name) => name, getCurrentDirectory: () => checkout, getNewLine: () => '\n' };
    throw new Error(ts.formatDiagnostics(diagnostics, host));
  }
  // Hand-written declarations of plain-JS modules (settings.js beside settings.d.ts) are not emitted: copy them.
  const copyHandWritten = (target) => {
    const source = join(checkout, relative(typesDir, target));
    if (!existsSync(`${source}.d.ts`)) return false;
    cpSync(`${source}.d.ts`, `${target}.d.ts`);
    pending.push(`${target}.d.ts`);
    return true;
  };
  // Node's ES module resolution needs the extension; a folder import names its index.
  const pending = walk(typesDir).filter((path) => path.endsWith('.d.ts'));
  for (let file = pending.shift(); file !== undefined; file = pending.shift()) {
    const text = readFileSync(file, 'utf8').replace(/(from\s+|import\()(['"])(\.{1,2}\/[^'"]+?)(\.js)?\2/g, (whole, lead, quote, specifier) => {
      const target = resolve(dirname(file), specifier);
      if (existsSync(`${target}.d.ts`) || copyHandWritten(target)) return `${lead}${quote}${specifier}.js${quote}`;
      if (existsSync(join(target, 'index.d.ts'))) return `${lead}${quote}${specifier}/index.js${quote}`;
      throw new Error(`${relative(outDir, file)}: no declaration for ${specifier}`);
    });
    writeFileSync(file, text);
  }
  writeFileSync(join(outDir, 'index.d.ts'), "export * from './types/desktop/testing/index.js';\n");
}

/** The shell a packed kit carries: a web build (the portal is given at run time), the panel, the demo portal. */
function packShell(shellDir) {
  rmSync(shellDir, { recursive: true, force: true });
  mkdirSync(shellDir, { recursive: true });
  cpSync(join(checkout, 'desktop', 'panel'), join(shellDir, 'panel'), { recursive: true });
  cpSync(join(checkout, 'desktop', 'demo_portal'), join(shellDir, 'demo_portal'), { recursive: true });
  const run = spawnSync(process.execPath, [join(checkout, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(kitRoot, 'pack_shell.ts'), join(shellDir, 'web')], {
    cwd: checkout,
    stdio: 'inherit',
  });
  if (run.status !== 0) throw new Error(`The web build for the packed shell failed (exit ${run.status})`);
}

const { values } = parseArgs({ options: { out: { type: 'string' }, 'with-shell': { type: 'boolean' }, 'clean-shell': { type: 'boolean' } } });
const outDir = resolve(values.out ?? join(kitRoot, 'dist'));
if (values['clean-shell']) {
  // After `npm pack`: the packed shell would otherwise be taken over this checkout by the kit's own dist.
  rmSync(join(kitRoot, 'shell'), { recursive: true, force: true });
  process.exit(0);
}
try {
  rmSync(outDir, { recursive: true, force: true });
  bundle(outDir);
  declarations(outDir);
  if (values['with-shell']) packShell(join(kitRoot, 'shell'));
  console.log(`shell-testing: built into ${outDir}${values['with-shell'] ? ', with the shell in shell/' : ''}`);
} catch (error) {
  console.error(`shell-testing build failed:\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
