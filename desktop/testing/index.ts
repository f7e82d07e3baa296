/**
 * A test kit for portal developers: the whole app in Chromium (headless), with their portal in
 * its web view and the simulated phone behind the bridge, driven from their own tests. It rests
 * on playwright-core only, so it works from Playwright's test runner, Jest, Vitest or a plain
 * script alike; the pages it hands out are Playwright's own `Page` and `Frame`.
 *
 * ```ts
 * const shell = await startShell({ portal: 'http://127.0.0.1:5173/complaints' });
 * const portal = await shell.portal();
 * await shell.setScenario({ failLocation: true });
 * await portal.getByRole('button', { name: 'موقعي' }).click();
 * const call = await shell.waitForCall('getNativeGPSLocation');
 * // call.result: { success: false, error: 'exception', … }; call.text: the answer as it came
 * await shell.close();
 * ```
 */
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';

import type { ScenarioSettings, ScenarioState, SignInOutcome } from '../simulator/desktop_hub';
import { portalReady, screenTestIds } from '../screens';
import { startDesktop, type DesktopSession } from '../session';
import { locateShell, shellEnvName } from './locate';
import { callerStack, describeCalls, ShellWaitError } from './wait_error';

export { shellEnvName, ShellWaitError };

export type { ScenarioSettings, ScenarioState, SignInOutcome };

/** Every scenario setting is optional: give the ones a test needs. */
export type Scenario = Partial<ScenarioSettings>;

export interface ShellOptions {
  /**
   * The portal: an https origin, or an http one on 127.0.0.1/localhost with a port, with the
   * page to open first (`http://127.0.0.1:5173/complaints/new`). The origin is the Portal URL:
   * the bridge answers only its pages. Without it, the bundled demo portal.
   */
  portal?: string;
  /** Headless unless false (a window then needs a display). */
  headless?: boolean;
  /**
   * `true` builds the web app afresh; by default an earlier build in `buildDir` is reused when
   * it was made with the same settings (the portal does not count: it is given at run time) and,
   * in a checkout, from today's sources.
   */
  build?: boolean;
  /**
   * The shell: a checkout of it (with `npm ci` run in it), as a path or file URL. Else
   * KORVATH_SHELL, else the shell packed with the kit, else the checkout the kit itself sits in.
   */
  shell?: string | URL;
  /** Where the web build is kept: KORVATH_DESKTOP_BUILD, else the checkout's dist-web (or the packed shell's build). */
  buildDir?: string;
  /** The phone's font scale, 0.5 to 2 (default 1): the app's own texts grow with it, the portal's do not. */
  fontScale?: number;
  /** A Chromium, Chrome or Edge; found by itself otherwise (CHROMIUM_PATH, PATH, the usual places). */
  executablePath?: string;
  /** The runner's lines (build, origins, the app's and the portal's uncaught errors). Kept in `shell.lines` as well. */
  log?: (line: string) => void;
}

/** One bridge call as the inspector recorded it, with the app's whole answer. */
export interface InspectedCall {
  /** 1, 2, … in the order of the calls since the app started. */
  id: number;
  name: string;
  /** The arguments as JSON text. */
  args: string;
  /** The panel's copy of the answer: the exact Bridge result text (or "null"), cut at 2,000 characters; null while pending. */
  answer: string | null;
  /** The whole answer as the page got it (or "null" for an unknown handler); null while pending. */
  text: string | null;
  /** The answer's parsed value (null while pending, and for a null answer). */
  result: unknown;
  pending: boolean;
  /** How long the answer took. */
  ms: number | null;
  /** When the call came, milliseconds since the epoch. */
  at: number;
}

export interface PushOptions {
  title?: string;
  body?: string;
  /** Data of the message (text values); with no title and no body the message is data only. */
  data?: Record<string, string>;
}

export interface Shell {
  /** The app's origin (the web build) and the portal's. */
  readonly appOrigin: string;
  readonly portalOrigin: string;
  /** The phone window (the app), the scenario panel, and their browser. */
  readonly app: Page;
  readonly panel: Page;
  readonly browser: Browser;
  readonly context: BrowserContext;
  /** Every line the runner logged. */
  readonly lines: readonly string[];
  /** The portal's frame once the bridge is installed in it (after each page load too). */
  portal(options?: { timeoutMs?: number }): Promise<Frame>;
  /** Sets scenario settings and resolves once the app has taken every one of them. */
  setScenario(scenario: Scenario): Promise<void>;
  /** The app's scenario as it is now (with the push token). */
  scenario(): Promise<ScenarioState>;
  /** A push message through the app's push listener: shown as a notification in the phone window. */
  push(message: PushOptions): Promise<void>;
  /** A new push token, reported to the app as the messaging service would. */
  refreshPushToken(): Promise<void>;
  /** The browser's offline switch: requests fail and both frames get `offline` / `online`. */
  setOffline(offline: boolean): Promise<void>;
  /** The phone's back key. */
  back(): Promise<void>;
  /** The pull-to-refresh gesture. */
  refresh(): Promise<void>;
  /** The bridge inspector's record, oldest call first. */
  inspector(): Promise<InspectedCall[]>;
  /**
   * Waits for an answered call of this handler after the `since` id (0: any), and gives it. On
   * a time-out the error names the wait, lists the calls that came, and points at this call's line.
   */
  waitForCall(name: string, options?: { since?: number; timeoutMs?: number }): Promise<InspectedCall>;
  clearInspector(): Promise<void>;
  /** The notification cards shown in the phone window, newest last. */
  notifications(): Locator;
  /** The app's offline screen (present after five seconds offline). */
  offlineScreen(): Locator;
  /** Starts the app afresh, online, with the default scenario (as when the phone opens it). */
  restart(): Promise<Frame>;
  close(): Promise<void>;
}

/** How often the kit looks again while it waits. */
const pollMs = 25;

interface Wait {
  what: string;
  timeoutMs: number;
  /** The stack of the test's call (`callerStack`). */
  stack: string;
  /** What was there instead, for the message. */
  details: () => Promise<string>;
}

async function until<T>(wait: Wait, check: () => Promise<T | null | undefined>): Promise<T> {
  const deadline = Date.now() + wait.timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new ShellWaitError(wait.what, wait.timeoutMs, await wait.details().catch((error: unknown) => String(error)), wait.stack);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Starts the desktop run for a test; close it with `shell.close()`. */
export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const startStack = callerStack(startShell);
  const files = locateShell(options.shell, process.env, __dirname);
  const lines: string[] = [];
  // The app's whole answers by call id; the panel's copies are clipped.
  const whole = new Map<number, string | null>();
  const session: DesktopSession = await startDesktop({
    portal: options.portal,
    portalPort: 0,
    headless: options.headless ?? true,
    build: options.build === true,
    outputDir: options.buildDir ?? process.env.KORVATH_DESKTOP_BUILD ?? files.defaultBuild,
    executablePath: options.executablePath,
    fontScale: options.fontScale,
    shell: files,
    onAnswer: (id, text) => whole.set(id, text),
    log: (line) => {
      lines.push(line);
      options.log?.(line);
    },
  });
  const { app, panel } = session;

  const panelCall = <T>(expression: string) => panel.evaluate(`(() => { const panel = window.korvathPanel; return ${expression}; })()`) as Promise<T>;
  const send = (command: object) => panelCall<void>(`panel.send(${JSON.stringify(command)})`);
  const state = () => panelCall<ScenarioState | null>('panel.state()');
  const noDetails = async () => 'The panel has no state from the app: the app did not start, or its page failed (see shell.lines).';
  const appReady = (stack: string) => until({ what: 'the app to greet the panel', timeoutMs: 15_000, stack, details: noDetails }, () => state());

  type PanelCall = Omit<InspectedCall, 'text' | 'result'>;
  const inspector = async (): Promise<InspectedCall[]> =>
    (await panelCall<PanelCall[]>('panel.calls()')).map((call) => {
      // The panel's copy is whole when short; a long one only the app's record has.
      const text = call.pending ? null : (whole.get(call.id) ?? call.answer);
      return { ...call, text, result: parsed(text) };
    });
  const callsSeen = async () => describeCalls(await inspector());

  const portal = ({ timeoutMs = 15_000 } = {}) => portalReady(session, timeoutMs);

  try {
    await appReady(startStack);
  } catch (error) {
    await session.close();
    throw error;
  }

  const shell: Shell = {
    appOrigin: session.appOrigin,
    portalOrigin: session.portalOrigin,
    app,
    panel,
    browser: session.browser,
    context: session.context,
    lines,
    portal,
    async setScenario(scenario) {
      const stack = callerStack(shell.setScenario);
      await send({ type: 'set', state: scenario });
      const wanted = Object.entries(scenario);
      await until(
        {
          what: `the app to take ${JSON.stringify(scenario)} (a value it refuses is never taken)`,
          timeoutMs: 5000,
          stack,
          details: async () => `The app's scenario now: ${JSON.stringify(await state())}`,
        },
        async () => {
          const now = (await state()) as Record<string, unknown> | null;
          return now !== null && wanted.every(([key, value]) => now[key] === value) ? true : null;
        },
      );
    },
    async scenario() {
      return appReady(callerStack(shell.scenario));
    },
    async push({ title = '', body = '', data = {} }) {
      await send({ type: 'push', title, body, data });
    },
    async refreshPushToken() {
      const stack = callerStack(shell.refreshPushToken);
      const before = (await appReady(stack)).pushToken;
      await send({ type: 'refreshPushToken' });
      await until({ what: 'a new push token', timeoutMs: 5000, stack, details: async () => `The token is still ${before}.` }, async () =>
        (await state())?.pushToken !== before ? true : null,
      );
    },
    setOffline: (offline) => session.setOffline(offline),
    back: () => send({ type: 'back' }),
    refresh: () => send({ type: 'refresh' }),
    inspector,
    async waitForCall(name, { since = 0, timeoutMs = 15_000 } = {}) {
      const stack = callerStack(shell.waitForCall);
      const what = `an answered call of ${name}${since > 0 ? ` after call #${since}` : ''} (shell.waitForCall)`;
      return until({ what, timeoutMs, stack, details: callsSeen }, async () => {
        const calls = await inspector();
        return calls.find((call) => call.id > since && call.name === name && !call.pending) ?? null;
      });
    },
    async clearInspector() {
      await panelCall<void>('panel.clear()');
      whole.clear();
    },
    notifications: () => app.getByTestId('desktop-notification'),
    offlineScreen: () => app.getByTestId(screenTestIds.offline),
    async restart() {
      await session.setOffline(false);
      await panelCall<void>('panel.clear()');
      whole.clear();
      await app.goto(`${session.appOrigin}/`);
      return portal();
    },
    close: () => session.close(),
  };
  return shell;
}
