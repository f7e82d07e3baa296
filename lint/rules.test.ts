/**
 * The repository's own lint rules on small fixture files: each layering rule fires where it
 * should and stays quiet on a clean adapter. A fixture is linted as if it lay at `as`, so the
 * rules that depend on a file's folder apply; the imports resolve against the real tree.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { ESLint } from 'eslint';

const repoRoot = join(__dirname, '..');
const fixture = (name: string) => join(__dirname, 'fixtures', name);

// The config is passed in, not loaded from its file: ESLint loads config files with import(),
// which Jest's module system does not run. The fixtures are ignored by `npm run lint`.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const repoConfig = require('../eslint.config.js');
const linter = (extra: object[] = []) => new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: [...repoConfig, ...extra], ignore: false });
const eslint = linter();
// import/no-cycle reads the linted file itself from disk: off for fixtures linted at a path where they do not lie.
const movedLint = linter([{ rules: { 'import/no-cycle': 'off' } }]);

/**
 * Lints the fixture's text under the path `as`, which need not exist on disk, and gives each
 * message as "rule: text". Severity is not filtered, so an expected empty list rules out warnings
 * as well.
 */
async function errors(name: string, as: string): Promise<string[]> {
  // `deep_import.ts` linted as `src/screens/lint_fixture.ts` counts as moved; `cycle_a.ts` linted
  // as `lint/fixtures/cycle_a.ts` does not, and keeps `import/no-cycle` on.
  const moved = join(repoRoot, as) !== fixture(name);
  const [result] = await (moved ? movedLint : eslint).lintText(readFileSync(fixture(name), 'utf8'), { filePath: join(repoRoot, as) });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the layering rules', () => {
  it.each([
    ['an adapter importing a service', 'platform_imports_service.ts', 'src/platform/web/lint_fixture.ts', 'src/platform/ imports no service'],
    ['an adapter importing the app context (a type)', 'platform_imports_app_context.ts', 'src/platform/web/lint_fixture.ts', 'src/platform/ imports no app context'],
    ['a phone adapter importing the desktop’s', 'native_imports_web.ts', 'src/platform/native/lint_fixture.ts', "The phone's adapters do not import the desktop's"],
    ['a phone adapter importing a service', 'platform_imports_service.ts', 'src/platform/native/lint_fixture.ts', 'src/platform/ imports no service'],
  ])('refuse %s', async (_case, name, as, message) => {
    // The one-element array also fails on a second message from any other rule. Slashes and dots
    // are escaped so they match literally: `src/platform/` becomes `src\/platform\/`. The `.*`
    // skips the plugin's own wording before the configured message.
    expect(await errors(name, as)).toEqual([expect.stringMatching(new RegExp(`^import/no-restricted-paths: .*${message.replace(/[/.]/g, '\\$&')}`))]);
  });

  // The block for this path replaces the general `no-restricted-imports` options, and its `^[^.]`
  // matches any request that does not start with a dot.
  it('keep the pure Exif module free of libraries', async () => {
    expect(await errors('pure_imports_library.ts', 'src/platform/exif.ts')).toEqual([expect.stringMatching(/^no-restricted-imports: .*A pure module imports no library\./)]);
  });

  // Two fixtures refused above pass here because only the path changed: the web folder is outside
  // the `src/platform/native` zone, and the adapter block ignores `*.test.ts`.
  it.each([
    ['a clean phone adapter', 'clean_adapter.ts', 'src/platform/native/lint_fixture.ts'],
    ['a clean desktop adapter', 'clean_adapter.ts', 'src/platform/web/lint_fixture.ts'],
    ['the desktop adapters importing the phone’s', 'native_imports_web.ts', 'src/platform/web/lint_fixture.ts'],
    ['a file outside src/platform/ importing a service', 'platform_imports_service.ts', 'src/navigation/testing/lint_fixture.ts'],
    ['a test of an adapter with a service’s data', 'platform_imports_service.ts', 'src/platform/native/lint_fixture.test.ts'],
  ])('let %s pass', async (_case, name, as) => {
    expect(await errors(name, as)).toEqual([]);
  });
});

describe('deep imports into a package’s lib/ or src/', () => {
  it.each([
    ['an import of a build Metro does not bundle', 'deep_import.ts', 'src/screens/lint_fixture.ts'],
    ['a mock of one, in a test', 'deep_mock.test.ts', 'src/screens/lint_fixture.test.ts'],
  ])('refuse %s', async (_case, name, as) => {
    // The folder in the message comes from the rule's capture group, so this pins a request into
    // `lib/`, not `src/`.
    expect(await errors(name, as)).toEqual([expect.stringMatching(/^korvath\/deep-import: '[^']+\/lib\/[^']+' reaches into a package's lib\/: Metro bundles/)]);
  });

  it('let one pass with a comment saying why Metro bundles that file, and type-only imports', async () => {
    expect(await errors('deep_import_explained.ts', 'src/screens/lint_fixture.ts')).toEqual([]);
  });

  // The same fixture is refused under `src/screens/`; `android-tests/` matches none of the `files`
  // patterns that turn the rule on.
  it('leave Node tools outside the phone’s code alone', async () => {
    expect(await errors('deep_import.ts', 'android-tests/lint_fixture.ts')).toEqual([]);
  });
});

describe('import/no-cycle', () => {
  // Each half is linted at its real path, since the rule follows the imports on disk back to the
  // linted file.
  it('refuses both halves of a cycle', async () => {
    expect(await errors('cycle_a.ts', 'lint/fixtures/cycle_a.ts')).toEqual([expect.stringMatching(/^import\/no-cycle: Dependency cycle detected/)]);
    expect(await errors('cycle_b.ts', 'lint/fixtures/cycle_b.ts')).toEqual([expect.stringMatching(/^import\/no-cycle: Dependency cycle detected/)]);
  });
});

describe('src/ and the desktop run', () => {
  const desktopRefused = expect.stringMatching(/^import\/no-restricted-paths: .*src\/ imports nothing of desktop\/: the web build wires the simulator in device\.web\.ts\./);

  it.each([
    ['a screen', 'src/screens/lint_fixture.ts'],
    ['a test', 'src/screens/lint_fixture.test.ts'],
    ['a service', 'src/services/lint_fixture.ts'],
  ])('refuse %s importing or requiring the simulator', async (_case, as) => {
    expect(await errors('src_imports_desktop.ts', as)).toEqual([desktopRefused, desktopRefused]);
  });

  it('refuse a desktop adapter importing the simulator, beside the rules of src/platform/', async () => {
    expect(await errors('adapter_imports_desktop.ts', 'src/platform/web/lint_fixture.ts')).toEqual([desktopRefused]);
    expect(await errors('platform_imports_service.ts', 'src/platform/web/lint_fixture.ts')).toEqual([expect.stringMatching(/src\/platform\/ imports no service/)]);
  });

  it('let the desktop run itself import the simulator', async () => {
    expect(await errors('src_imports_desktop.ts', 'desktop/panel/lint_fixture.ts')).toEqual([]);
  });
});
