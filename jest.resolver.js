/**
 * Jest resolves every request as Metro does when it bundles for Android, so the unit tests load
 * the phone's module graph: the package fields Metro reads first ("react-native", then "browser",
 * then "main"), its package-exports conditions, its file extensions in its order with the
 * `.android` and `.native` variants of each, and metro.config.js's own redirects.
 * prebuild/module_resolution.test.ts holds every request of the Android export to this.
 */
const fs = require('fs');
const path = require('path');

// The exports resolver Jest itself uses (a dependency of jest-resolve).
const { exports: resolveExports } = require(require.resolve('resolve.exports', { paths: [require.resolve('jest-resolve')] }));

const metroConfig = require('./metro.config.js');

const { resolverMainFields, sourceExts, unstable_conditionsByPlatform } = metroConfig.resolver;
const platform = 'android';

// Metro tries each source extension with the platform's variant first, then the native one
// (metro-resolver's resolveSourceFile); asset extensions are not code and stay Jest's.
const extensions = sourceExts.filter((ext) => !['scss', 'sass', 'css'].includes(ext)).flatMap((ext) => [`.${platform}.${ext}`, `.native.${ext}`, `.${ext}`]);

// Metro always matches "default" and the platform's conditions, and "import" or "require" by the
// request's syntax, which Jest does not pass to a resolver (Babel has made every import a require
// by then). Requests match "require", but for these packages, which the phone's bundle only ever
// reaches from ES module imports: Metro takes their "import" branch. The resolution test fails
// when this list is short of one or names one Metro reaches otherwise.
const importedAsModules = new Set(['nanoid', 'use-latest-callback', 'whatwg-url-minimum']);
const requireConditions = ['default', 'require', ...unstable_conditionsByPlatform[platform]];
const importConditions = ['default', 'import', ...unstable_conditionsByPlatform[platform]];

/** Where Metro's `{ type: 'empty' }` leads: the module it bundles for an empty resolution. */
const emptyModule = require.resolve('metro-runtime/src/modules/empty-module.js');

/**
 * The package's entry as Metro picks it: the first main field that names a file. (No package of
 * the phone's graph has an object "browser" field that Metro follows; the resolution test would
 * show one.)
 */
function withMetroMain(pkg) {
  if (pkg.name === 'react-native') {
    // React Native's subpaths are mocked and read by tests by their file paths (as
    // @react-native/jest-preset's resolver allows); Metro bundles the same files.
    pkg = { ...pkg };
    delete pkg.exports;
  }
  for (const field of resolverMainFields) {
    const value = pkg[field];
    if (typeof value === 'string') return { ...pkg, main: value };
  }
  return pkg;
}

/** The package.json a bare request names, found as Node and Metro look: up from the importing directory. */
function packageOf(request, basedir) {
  const segments = request.split('/');
  const name = segments[0].startsWith('@') ? segments.splice(0, 2).join('/') : segments.shift();
  for (let dir = basedir; ; dir = path.dirname(dir)) {
    const file = path.join(dir, 'node_modules', name, 'package.json');
    if (fs.existsSync(file)) return { dir: path.dirname(file), pkg: JSON.parse(fs.readFileSync(file, 'utf8')), subpath: segments.join('/') || '.' };
    if (path.dirname(dir) === dir) return null;
  }
}

/** A bare request through its package's exports, as Metro reads them; null where they do not apply. */
function throughExports(request, basedir) {
  if (request.startsWith('.') || request.startsWith('#') || path.isAbsolute(request)) return null;
  const found = packageOf(request, basedir);
  if (!found || !found.pkg.exports || found.pkg.name === 'react-native') return null;
  const conditions = importedAsModules.has(found.pkg.name) ? importConditions : requireConditions;
  const [target] = resolveExports(found.pkg, found.subpath, { conditions, unsafe: true }) ?? [];
  return target ? path.resolve(found.dir, target) : null;
}

function metroLikeResolve(request, options) {
  return options.defaultResolver(throughExports(request, options.basedir) ?? request, {
    ...options,
    extensions,
    packageFilter: withMetroMain,
  });
}

module.exports = (request, options) => {
  // metro.config.js's resolveRequest runs first in the export too, with Metro's own resolution
  // as the context's: give it Jest's Metro-like one.
  const context = { resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: metroLikeResolve(name, options) }) };
  const resolution = metroConfig.resolver.resolveRequest(context, request, platform);
  if (resolution.type === 'empty') return emptyModule;
  return path.normalize(resolution.filePath);
};
