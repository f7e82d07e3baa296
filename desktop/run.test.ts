/** `npm start -- <flags>` reaches the runner: npm must not take the flags as its own. */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..');
/**
 * The `--` ends npm's own options, so everything after it reaches the script. An empty DISPLAY
 * makes the run see no display even on a desktop machine. A child killed by the timeout has a null
 * status, which fails the status checks.
 */
const npmStart = (...flags: string[]) =>
  spawnSync('npm', ['start', '--silent', '--', ...flags], { cwd: root, encoding: 'utf8', timeout: 60_000, env: { ...process.env, DISPLAY: '' } });

/**
 * Called while the `it.each` table is built, so the file exists before the first test starts. Each
 * call gets a fresh folder, so files can't collide.
 */
function scenarioFile(text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), 'korvath-scenario-')), 'scenario.json');
  writeFileSync(path, text);
  return path;
}

describe('npm start', () => {
  it('passes the flags after -- on to the desktop run', () => {
    const run = npmStart('--help');
    expect(run.status).toBe(0);
    for (const flag of ['--portal URL', '--headless', '--headed', '--screenshots DIR', '--no-build', '--portal-port N', '--app-port N', '--scenario FILE', '--verbose']) {
      expect(run.stdout).toContain(flag);
    }
  });

  it.each([
    [['--portal-port', 'eighty'], '--portal-port: not a port: eighty'],
    [['--headed'], '--headed needs a display (DISPLAY is not set)'],
    [['--no-such-flag'], "Unknown option '--no-such-flag'"],
    [['--scenario', '/nonexistent/scenario.json'], '--scenario /nonexistent/scenario.json: cannot be read (ENOENT)'],
    [['--scenario', scenarioFile('{"cameraStatuss":"granted"}')], '"cameraStatuss" is not a scenario setting (did you mean "cameraStatus"?)'],
  ])('stops on %j with one line of its own', (flags, line) => {
    const run = npmStart(...flags);
    expect(run.status).toBe(1);
    // Only the first line is compared, so the expected text must open the error output, with
    // nothing printed before it.
    expect(run.stderr.trim().split('\n')[0]).toContain(line);
  });
});
