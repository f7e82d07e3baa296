// The Android bundle as a release build makes it: Metro's JavaScript from `expo export`, then
// hermesc with the Gradle plugin's flags; prints the bytecode, the assets and, with
// --by-package, the minified JavaScript each package puts in the bundle (from the source map).
//
//   node scripts/bundle_size.mjs [--out DIR] [--by-package] [--json]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// import.meta.dirname and import.meta.main are recent (Node 20.11, 24.2): on an older Node the
// script would print nothing at all.
const here = fileURLToPath(import.meta.url);
const root = path.resolve(path.dirname(here), '..');
const require = createRequire(import.meta.url);

/** The hermesc the Gradle plugin picks when Hermes is not built from source (hermes-compiler's). */
export const hermesc = path.join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc');

/** Exports the Android JavaScript with its source map into `out` and compiles it with hermesc. */
export function buildAndroidBundle(out) {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--no-bytecode', '--output-dir', out], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const jsDir = path.join(out, '_expo/static/js/android');
  const js = readdirSync(jsDir).find((name) => name.endsWith('.js'));
  const bundle = path.join(jsDir, js);
  const bytecode = path.join(out, 'index.android.bundle.hbc');
  // BundleHermesCTask's command line with ReactExtension's default hermesFlags.
  execFileSync(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', bytecode, bundle, '-O', '-output-source-map'], { stdio: 'inherit' });
  const assets = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else assets.push({ file: full, bytes: statSync(full).size });
    }
  };
  walk(path.join(out, 'assets'));
  const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
  return {
    bytecodeBytes: statSync(bytecode).size,
    assetBytes: assets.reduce((sum, asset) => sum + asset.bytes, 0),
    /** The export's asset list names each asset's source file. */
    /** Every file the bundle holds, assets included, relative to the repo ("/node_modules/…"). */
    sources: map.sections.flatMap((section) => section.map.sources),
    bundle,
    map,
  };
}

/** Minified JavaScript bytes per package (or `app` for the repo's own files), from the source map. */
export function bytesByPackage(bundlePath, map) {
  const { SourceMapConsumer } = require('source-map');
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(map);
  const totals = new Map();
  let previous = null;
  const close = (line, column) => {
    if (previous === null || previous.source === null) return;
    const end = line === previous.line ? column : lines[previous.line - 1].length;
    totals.set(previous.source, (totals.get(previous.source) ?? 0) + end - previous.column);
  };
  consumer.eachMapping((mapping) => {
    close(mapping.generatedLine, mapping.generatedColumn);
    previous = { line: mapping.generatedLine, column: mapping.generatedColumn, source: mapping.source };
  });
  const byPackage = new Map();
  for (const [source, bytes] of totals) {
    // A nested copy keeps its path (react-native-paper/node_modules/color-convert), so a package
    // bundled twice shows twice.
    const match = /^(?:.*?node_modules\/)((?:(?:@[^/]+\/)?[^/]+\/node_modules\/)*(?:@[^/]+\/)?[^/]+)/.exec(source);
    const name = match ? match[1] : 'app';
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === here) {
  const args = process.argv.slice(2);
  const out = args.includes('--out') ? path.resolve(args[args.indexOf('--out') + 1]) : mkdtempSync(path.join(tmpdir(), 'bundle-'));
  const result = buildAndroidBundle(out);
  if (args.includes('--json')) {
    console.log(JSON.stringify({ bytecodeBytes: result.bytecodeBytes, assetBytes: result.assetBytes, sources: result.sources }));
    process.exit(0);
  }
  console.log(`bytecode ${result.bytecodeBytes} B, assets ${result.assetBytes} B (${out})`);
  if (args.includes('--by-package')) {
    for (const [name, bytes] of bytesByPackage(result.bundle, result.map)) console.log(`  ${String(bytes).padStart(9)} ${name}`);
  }
}
