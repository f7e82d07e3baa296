/*
 * Checks the range logic in two ways: by calling satisfies and outsideLine directly, and by
 * running node_in_range.js as a child process to see its exit code and output. The direct calls
 * pass in versions, environment and file lookup, so their results do not depend on the machine.
 * The child runs use the Node that runs the tests, so their expectations are built from
 * process.version.
 */
import { execFileSync, spawnSync } from 'child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies, outsideLine } = require('./node_in_range') as {
  satisfies: (version: string, range: string) => boolean;
  outsideLine: (version: string, range: string, lts: string, env: Record<string, string | undefined>, exists: (file: string) => boolean) => string;
};
const { engines } = require('../package.json') as { engines: { node: string } };

describe('satisfies', () => {
  // With ^24.12.0 || >=26.0.0, v25.9.0 fails both alternatives: the caret demands major 24, and
  // 25.9.0 is below 26.0.0. The row with spaces after its operators passes because satisfies joins
  // each operator to its version before splitting on spaces.
  it.each<[string, string, boolean]>([
    ['v24.12.0', '^24.12.0 || >=26.0.0', true],
    ['v24.21.0', '^24.12.0 || >=26.0.0', true],
    ['v24.11.9', '^24.12.0 || >=26.0.0', false],
    ['v25.9.0', '^24.12.0 || >=26.0.0', false],
    ['v26.0.0', '^24.12.0 || >=26.0.0', true],
    ['v27.1.0', '^24.12.0 || >=26.0.0', true],
    ['v20.20.2', '^24.12.0 || >=26.0.0', false],
    ['v22.13.0', '^22.13.0 || ^24.3.0', true],
    ['v22.12.9', '^22.13.0 || ^24.3.0', false],
    ['v23.0.0', '^22.13.0 || ^24.3.0', false],
    ['v20.1.0', '>= 20.0.0 < 21.0.0', true],
    ['v21.0.0', '>=20.0.0 <21.0.0', false],
    ['v18.0.0', '>18.0.0', false],
    ['v18.0.1', '>18.0.0', true],
    ['v18.0.0', '<=18.0.0', true],
    ['v24.21.0', '24.21.0', true],
    ['v24.21.1', '=24.21.0', false],
  ])('%s in %s: %s', (version, range, expected) => {
    expect(satisfies(version, range)).toBe(expected);
  });

  // Each form lacks a known operator or a full X.Y.Z, so the comparator throws instead of
  // answering false.
  it.each(['~24.0.0', '24.x', '>=24', 'latest'])('refuses a range form it cannot read: %s', (range) => {
    expect(() => satisfies('v24.21.0', range)).toThrow();
  });

  it("reads package.json's own range, which holds the LTS in .nvmrc and not the machines' Node 20", () => {
    const lts = readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim();
    // The v is added here, so .nvmrc must hold a bare X.Y.Z; vX.Y.Z would become vvX.Y.Z, which
    // parse rejects.
    expect(satisfies(`v${lts}`, engines.node)).toBe(true);
    expect(satisfies('v20.20.2', engines.node)).toBe(false);
  });

  it('exits 0 for the running Node when it is in range, 1 when it is not', () => {
    const script = path.join(__dirname, 'node_in_range.js');
    let code = 0;
    // execFileSync throws on a non-zero exit and carries the code in status; without a throw, code
    // stays 0.
    try {
      execFileSync(process.execPath, [script], { stdio: 'pipe' });
    } catch (error) {
      code = (error as { status: number }).status;
    }
    expect(code).toBe(satisfies(process.version, engines.node) ? 0 : 1);
  });

  it('says how to get the right Node: from .ci/run\'s cache when it is there, else how to install it', () => {
    const range = '^24.12.0 || >=26.0.0';
    const bin = '/home/dev/.cache/korvath-ci/node-24.21.0/node_modules/node/bin';
    // The lookup is true for this one path only, so the cache wording also proves where the script
    // looks.
    expect(outsideLine('v20.20.2', range, '24.21.0', { HOME: '/home/dev' }, (file) => file === `${bin}/node`)).toBe(
      `Node v20.20.2 is outside ${range} (package.json's engines); this project needs Node 24.21.0 (.nvmrc): Node 24.21.0 is in .ci/run's cache: export PATH=${bin}:$PATH`,
    );
    // XDG_CACHE_HOME wins over HOME, hence the /cache path.
    expect(outsideLine('v20.20.2', range, '24.21.0', { HOME: '/home/dev', XDG_CACHE_HOME: '/cache' }, () => false)).toBe(
      `Node v20.20.2 is outside ${range} (package.json's engines); this project needs Node 24.21.0 (.nvmrc): install it (\`nvm install\` reads .nvmrc), or let \`bash .ci/run\` install it into /cache/korvath-ci/node-24.21.0/node_modules/node/bin`,
    );
  });

  it('stops a Node outside the range with that one line on stderr and nothing else', () => {
    // A copy of the script beside a package.json whose range the running Node is outside.
    const dir = mkdtempSync(path.join(tmpdir(), 'node-range-'));
    try {
      mkdirSync(path.join(dir, 'scripts'));
      copyFileSync(path.join(__dirname, 'node_in_range.js'), path.join(dir, 'scripts', 'node_in_range.js'));
      writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ engines: { node: '<1.0.0' } }));
      writeFileSync(path.join(dir, '.nvmrc'), 'v0.9.0\n');
      // The empty XDG_CACHE_HOME falls back to HOME, here the new directory, so no Node cached on
      // the machine can change the message.
      const run = spawnSync(process.execPath, [path.join(dir, 'scripts', 'node_in_range.js')], { encoding: 'utf8', env: { ...process.env, HOME: dir, XDG_CACHE_HOME: '' } });
      // Splitting one newline-terminated line gives the line and an empty string; a second line
      // would add an entry and fail.
      expect([run.status, run.stdout, run.stderr.split('\n')]).toEqual([1, '', [expect.stringMatching(new RegExp(`^Node ${process.version} is outside <1\\.0\\.0 .*needs Node 0\\.9\\.0 \\(\\.nvmrc\\): install it`)), '']]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
