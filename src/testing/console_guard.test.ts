/*
 * Exercises the console guard from the inside out: direct calls with sample console arguments,
 * then the allow-list against the installed library sources, then a whole Jest process over the
 * fixture tests. The direct cases cover the guard's decisions and its record of unexpected calls,
 * while the child run shows those records turning into failed tests.
 */
import { spawnSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

import { allowedConsoleMessages, createConsoleGuard } from './console_guard';

const repoRoot = path.join(__dirname, '..', '..');
const strictModeWarning = '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference.';

describe('createConsoleGuard', () => {
  it.each<[string, 'error' | 'warn', unknown[], boolean]>([
    ["the stack card's Screen, as React formats it", 'error', [strictModeWarning, 'findNodeHandle', 'findNodeHandle', 'RNSScreen'], true],
    ['the same warning for the app’s own View', 'error', [strictModeWarning, 'findNodeHandle', 'findNodeHandle', 'View'], false],
    ["the Screen's text as a warning, not an error", 'warn', [strictModeWarning, 'findNodeHandle', 'findNodeHandle', 'RNSScreen'], false],
    ['the allowed text further into another message', 'error', [`Caught: ${strictModeWarning}`, 'findNodeHandle', 'findNodeHandle', 'RNSScreen'], false],
    ['any other error', 'error', [new Error('boom')], false],
  ])('%s', (_case, level, args, allowed) => {
    const guard = createConsoleGuard();
    expect(guard.allows(level, args)).toBe(allowed);
    // The call to allows both answers and records, so the record is read after it: a refused call
    // leaves one entry, an allowed one leaves none.
    expect(guard.takeUnexpected().length).toBe(allowed ? 0 : 1);
  });

  it('hands each unexpected call over once, formatted, in order', () => {
    const guard = createConsoleGuard();
    guard.allows('warn', ['%s of %d', 'one', 2]);
    guard.allows('error', [strictModeWarning, 'findNodeHandle', 'findNodeHandle', 'RNSScreen']);
    guard.allows('error', ['two']);
    expect(guard.takeUnexpected()).toEqual(['console.warn: one of 2', 'console.error: two']);
    expect(guard.takeUnexpected()).toEqual([]);
  });
});

describe('the allow-list', () => {
  // Each entry's `from` starts at the line that prints it: an upgrade that moves it shows here.
  it.each(allowedConsoleMessages.map((entry) => [entry.from.split(' ')[0]!, entry] as const))('points at the line that prints it: %s', (location, entry) => {
    expect(entry.why.length).toBeGreaterThan(40);
    // Splits a location such as ReactFabric-dev.js:17014 into file and line. The line counts from
    // 1, so its text sits at index 17013 of the split file.
    const [file, line] = location.split(':');
    const text = readFileSync(path.join(repoRoot, 'node_modules', file!), 'utf8').split('\n')[Number(line) - 1];
    expect(text).toMatch(new RegExp(`console\\.${entry.level}\\(`));
  });
});

describe('a Jest run with the guard', () => {
  it('fails each test that prints an unexpected error or warning, and prints nothing for an allowed one', () => {
    // A child process keeps the two failures expected here from failing this run as well. The
    // testMatch argument takes the place of the configured patterns, so the run covers the fixture
    // alone.
    const run = spawnSync(
      process.execPath,
      [require.resolve('jest/bin/jest'), '-c', 'jest.config.js', '--ci', '--colors=false', '--testMatch', '**/src/testing/console_guard.fixture.ts'],
      { cwd: repoRoot, encoding: 'utf8' },
    );
    const log = run.stdout + run.stderr;
    expect(run.status).toBe(1);
    expect(log).toMatch(/Tests: +2 failed, 2 passed, 4 total/);
    for (const name of ['prints an unexpected error', 'prints an unexpected warning']) expect(log).toContain(`✕ ${name}`);
    expect(log).toContain('console.error: Warning: an update was not wrapped in act(...)');
    expect(log).toContain('console.warn: findNodeHandle is deprecated in StrictMode. findNodeHandle was passed an instance of View');
    // An allowed message is not printed at all, so its text must be missing from both output
    // streams, which are joined above.
    expect(log).not.toContain('instance of RNSScreen');
  });
});
