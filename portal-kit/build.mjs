// Builds the kit into dist/ (or the folder given with --out):
//   index.js, types.js        the ES module (import { createPortalKit } from '@korvath/portal-kit')
//   *.d.ts                    its declarations
//   portal-kit.global.js      a classic script (<script src>) that defines one global, KorvathPortalKit
//   portal-kit.global.d.ts    the declaration of that global
// Any compile error stops the build with TypeScript's own message.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const kitRoot = dirname(fileURLToPath(import.meta.url));
// The kit's own TypeScript when it is installed on its own, else the app's.
const ts = createRequire(join(kitRoot, 'package.json'))('typescript');

export const globalName = 'KorvathPortalKit';

function fail(diagnostics) {
  const host = { getCanonicalFileName: (name) => name, getCurrentDirectory: () => kitRoot, getNewLine: () => '\n' };
  throw new Error(ts.formatDiagnostics(diagnostics, host));
}

/** Compiles the kit; yields the written files by name. */
export function buildPortalKit(outDir = join(kitRoot, 'dist')) {
  const configFile = join(kitRoot, 'tsconfig.json');
  const config = ts.getParsedCommandLineOfConfigFile(configFile, { outDir }, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => fail([diagnostic]),
  });
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const files = new Map();
  const emitted = program.emit(undefined, (fileName, data) => files.set(fileName.slice(outDir.length + 1), data));
  const diagnostics = [...config.errors, ...ts.getPreEmitDiagnostics(program), ...emitted.diagnostics];
  if (diagnostics.length > 0) fail(diagnostics);

  // The same source as a script: CommonJS output inside a function that hands back its exports.
  const source = readFileSync(join(kitRoot, 'src', 'index.ts'), 'utf8');
  const script = ts.transpileModule(source, {
    compilerOptions: { ...config.options, module: ts.ModuleKind.CommonJS, declaration: false, verbatimModuleSyntax: false },
    reportDiagnostics: true,
    fileName: join(kitRoot, 'src', 'index.ts'),
  });
  if (script.diagnostics.length > 0) fail(script.diagnostics);
  if (/\brequire\(/.test(script.outputText)) throw new Error('The kit must need no other module to run as a classic script');
  const body = script.outputText
    .replace(/^"use strict";\n/, '')
    .replace(/^Object\.defineProperty\(exports, "__esModule", \{ value: true \}\);\n/m, '');
  const { version } = JSON.parse(readFileSync(join(kitRoot, 'package.json'), 'utf8'));
  files.set(
    'portal-kit.global.js',
    `/* @korvath/portal-kit ${version}, classic script: defines window.${globalName} */
var ${globalName} = (function () {
  'use strict';
  var exports = {};
${body.replace(/^/gm, '  ')}
  return Object.freeze(exports);
})();
`,
  );
  files.set(
    'portal-kit.global.d.ts',
    `/** The kit as the classic script (portal-kit.global.js) defines it on the window. */
import type * as PortalKit from './index.js';
declare global {
  var ${globalName}: typeof PortalKit;
}
export {};
`,
  );

  mkdirSync(outDir, { recursive: true });
  for (const [name, data] of files) writeFileSync(join(outDir, name), data);
  return Object.fromEntries(files);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { values } = parseArgs({ options: { out: { type: 'string' } } });
  const outDir = resolve(values.out ?? join(kitRoot, 'dist'));
  try {
    const files = buildPortalKit(outDir);
    console.log(`portal-kit: ${Object.keys(files).sort().join(', ')} in ${outDir}`);
  } catch (error) {
    console.error(`portal-kit build failed:\n${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
