/*
 * Tests the range check both as a function and as a script run in a child process, with fixed
 * versions first and then package.json's own range.
 */
import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { satisfies } = require('./node_in_range') as { satisfies: (version: string, range: string) => boolean };
const { engines } = require('../package.json') as { engines: { node: string } };

describe('satisfies', () => {
  // v25.9.0 fails both alternatives of the first range: the caret wants major 24, and 25.9.0 is
  // below 26.0.0. The range with spaces after its operators shows that they are joined before the
  // comparators are split.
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

  // An unreadable form must throw, not count as unsatisfied, or a typing slip in the range would
  // look like a wrong Node.
  it.each(['~24.0.0', '24.x', '>=24', 'latest'])('refuses a range form it cannot read: %s', (range) => {
    expect(() => satisfies('v24.21.0', range)).toThrow();
  });

  it("reads package.json's own range, which holds the LTS in .nvmrc and not the machines' Node 20", () => {
    const lts = readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8').trim();
    // The v is added here, so .nvmrc has to hold a bare X.Y.Z; with its own v the parse would
    // throw.
    expect(satisfies(`v${lts}`, engines.node)).toBe(true);
    expect(satisfies('v20.20.2', engines.node)).toBe(false);
  });

  it('exits 0 for the running Node when it is in range, 1 when it is not', () => {
    const script = path.join(__dirname, 'node_in_range.js');
    let code = 0;
    try {
      execFileSync(process.execPath, [script], { stdio: 'pipe' });
    } catch (error) {
      // execFileSync throws on a non-zero exit and puts the exit code in status; without a throw,
      // code stays 0.
      code = (error as { status: number }).status;
    }
    // The child runs on process.execPath, so both sides judge the same Node version.
    expect(code).toBe(satisfies(process.version, engines.node) ? 0 : 1);
  });
});
