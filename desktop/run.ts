/**
 * `npm start` (and `npm run desktop`): the whole app in Chromium, in a phone-sized window, with
 * the demo portal (or `--portal URL`) on another loopback origin and the scenario panel beside
 * it. Headed when a display exists; headless otherwise, where it takes the screenshots and exits.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { largestFontScale } from '../src/platform/web/runtime_settings';
import { repoRoot } from './build';
import { captureScreens, portalReady, screenTestIds } from './screens';
import { defaultPortalPort, startDesktop, type DesktopSession } from './session';
import { readScenarioFile } from './simulator/recording';

/**
 * run.test.ts looks for spellings such as `--portal URL` in this text, so change both together.
 */
const usage = `Usage: npm start -- [options]   (or: npm run desktop -- [options])

  --portal URL        run against this portal instead of the bundled demo portal; its origin is
                      the Portal URL, and the page the URL names is opened first
  --headless          no window: take the screenshots and exit (the default without DISPLAY)
  --headed            a phone window and the scenario panel (the default with DISPLAY)
  --screenshots DIR   where the screenshots go (default screenshots-tmp/desktop)
  --no-build          reuse dist-web when it was built from today's sources with the same
                      settings (any portal: the portal is given to the app at run time)
  --portal-port N     port of the demo portal (default ${defaultPortalPort})
  --app-port N        port of the app (default: a free one)
  --font-scale N      the phone's font scale, 0.5 to 2 (default 1): the app's own texts grow
                      with it, as Android's font size setting makes them; the portal does not
  --scenario FILE     start the simulated phone with this scenario (a JSON file the panel's
                      "Save scenario" wrote, or a recording), on every start of the app
  --verbose           echo the app's debug lines
  --help`;

/** Headless runs end by themselves within this time, whatever happens. */
const headlessLimitMs = 6 * 60_000;

/**
 * Takes whole numbers from 0 to 65535, or the fallback when the flag is absent. "eighty" becomes
 * NaN and 80.5 is no integer, so both throw with the flag's name. 0 passes: it is also the app
 * port's fallback, meaning a free one.
 */
function port(value: string | undefined, name: string, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0 || parsed > 65535) throw new Error(`${name}: not a port: ${value}`);
  return parsed;
}

/**
 * Both ends count as valid: 0.5 and largestFontScale pass. The isFinite test is needed for NaN,
 * which would slip through the two comparisons.
 */
function fontScale(value: string | undefined): number {
  if (value === undefined) return 1;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0.5 || parsed > largestFontScale) throw new Error(`--font-scale: not a scale from 0.5 to ${largestFontScale}: ${value}`);
  return parsed;
}

async function scenarioFile(path: string) {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    // A failed read shows its short code, such as ENOENT. The content is checked by
    // readScenarioFile outside this try, so its errors keep their own wording.
    throw new Error(`--scenario ${path}: cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
  return readScenarioFile(text, `--scenario ${path}`);
}

async function main(): Promise<number> {
  // parseArgs is strict by default: an unknown flag or a stray word throws here, and the handler
  // at the end of the file turns that into one line and exit code 1.
  const { values } = parseArgs({
    options: {
      portal: { type: 'string' },
      headless: { type: 'boolean' },
      headed: { type: 'boolean' },
      screenshots: { type: 'string' },
      'no-build': { type: 'boolean' },
      'portal-port': { type: 'string' },
      'app-port': { type: 'string' },
      verbose: { type: 'boolean' },
      'font-scale': { type: 'string' },
      scenario: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(usage);
    return 0;
  }
  const hasDisplay = Boolean(process.env.DISPLAY);
  if (values.headed && !hasDisplay) throw new Error('--headed needs a display (DISPLAY is not set)');
  // `--headless` wins when both flags are given. With neither, the display decides: an empty
  // DISPLAY gives !(false || false), so headless.
  const headless = values.headless === true || !(values.headed === true || hasDisplay);
  const folder = resolve(values.screenshots ?? join(repoRoot, 'screenshots-tmp', 'desktop'));
  const log = (line: string) => console.log(line);
  // Before anything starts: a wrong setting in the file stops the run with its name.
  const scenario = values.scenario === undefined ? undefined : await scenarioFile(values.scenario);

  const abort = new AbortController();
  let session: DesktopSession | null = null;
  // While startDesktop is still pending, session is null and the abort signal is the only link to
  // it. `finally` makes the process exit with 130 whether close succeeds or fails; the watchdog's
  // timeout ends with the same code.
  const stop = (signal: string) => {
    log(`${signal}: stopping`);
    abort.abort();
    void (session?.close() ?? Promise.resolve()).finally(() => process.exit(130));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  // Headed runs get no limit, since they wait for the user to close the window.
  const watchdog = headless
    ? setTimeout(() => {
        log(`Still running after ${headlessLimitMs / 60_000} minutes: stopping`);
        stop('timeout');
      }, headlessLimitMs)
    : null;

  try {
    // The port and font scale arguments are evaluated before the call, so a bad value throws
    // before startDesktop begins.
    session = await startDesktop({
      portal: values.portal,
      portalPort: port(values['portal-port'], '--portal-port', defaultPortalPort),
      appPort: port(values['app-port'], '--app-port', 0),
      headless,
      build: values['no-build'] !== true,
      log,
      echoAppConsole: values.verbose === true,
      fontScale: fontScale(values['font-scale']),
      scenario,
      signal: abort.signal,
    });
    if (headless) {
      const shots = await captureScreens(session, folder, log);
      log(`Screenshots went to ${folder} (${Object.values(shots).length} files).`);
      return 0;
    }
    // Headed: the splash and the portal are caught on the way; the offline one is the panel's job.
    await mkdir(folder, { recursive: true });
    // The order matters: the splash has to be caught before portalReady waits for the portal. If
    // it doesn't show within 15 seconds, the wait throws and the run ends with code 1.
    await session.app.getByTestId(screenTestIds.splash).waitFor({ timeout: 15_000 });
    await session.app.screenshot({ path: join(folder, 'splash.png') });
    await portalReady(session);
    await session.app.waitForTimeout(800);
    await session.app.screenshot({ path: join(folder, 'portal.png') });
    log(`Screenshots went to ${folder}. Close the phone window (or press Ctrl-C) to stop.`);
    // Keeps main pending, and so the session open, until the session reports its end.
    await session.closed;
    return 0;
  } finally {
    if (watchdog !== null) clearTimeout(watchdog);
    // Runs on success and on error. After a signal, stop may have called close already, so close
    // must tolerate a second call.
    await session?.close();
  }
}

// The explicit exit ends the process even if something still holds the event loop open. It comes
// after main's `finally`, so the session is closed first.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    // Prints the message without a stack trace; the tests expect it as the first line of the error
    // output.
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
