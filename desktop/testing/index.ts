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
 * // call.answer: '{"success":false,"error":"exception",…}'
 * await shell.close();
 * ```
 */
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';

import type { ScenarioSettings, ScenarioState, SignInOutcome } from '../simulator/desktop_hub';
import { repoRoot } from '../build';
import { portalReady, screenTestIds } from '../screens';
import { startDesktop, type DesktopSession } from '../session';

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
   * it was made with the same settings (the portal does not count: it is given at run time).
   */
  build?: boolean;
  /** Where the web build is kept: KORVATH_DESKTOP_BUILD, else the app's dist-web. */
  buildDir?: string;
  /** A Chromium, Chrome or Edge; found by itself otherwise (CHROMIUM_PATH, PATH, the usual places). */
  executablePath?: string;
  /** The runner's lines (build, origins, the app's and the portal's uncaught errors). Kept in `shell.lines` as well. */
  log?: (line: string) => void;
}

/** One bridge call as the inspector recorded it. Long texts (photos, cards) are cut to 2,000 characters. */
export interface InspectedCall {
  /** 1, 2, … in the order of the calls since the app started. */
  id: number;
  name: string;
  /** The arguments as JSON text. */
  args: string;
  /** The exact Bridge result text (or "null"); null while the call is pending. */
  answer: string | null;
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
  /** Waits for an answered call of this handler after the `since` id (0: any), and gives it. */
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

async function until<T>(what: string, timeoutMs: number, check: () => Promise<T | null | undefined>): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== null && value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/** Starts the desktop run for a test; close it with `shell.close()`. */
export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const lines: string[] = [];
  const session: DesktopSession = await startDesktop({
    portal: options.portal,
    portalPort: 0,
    headless: options.headless ?? true,
    build: options.build === true,
    outputDir: options.buildDir ?? process.env.KORVATH_DESKTOP_BUILD ?? join(repoRoot, 'dist-web'),
    executablePath: options.executablePath,
    log: (line) => {
      lines.push(line);
      options.log?.(line);
    },
  });
  const { app, panel } = session;

  const panelCall = <T>(expression: string) => panel.evaluate(`(() => { const panel = window.korvathPanel; return ${expression}; })()`) as Promise<T>;
  const send = (command: object) => panelCall<void>(`panel.send(${JSON.stringify(command)})`);
  const state = () => panelCall<ScenarioState | null>('panel.state()');
  const appReady = () => until('the app to greet the panel', 15_000, () => state());

  const portal = ({ timeoutMs = 15_000 } = {}) => portalReady(session, timeoutMs);

  await appReady();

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
      await send({ type: 'set', state: scenario });
      const wanted = Object.entries(scenario);
      await until(`the app to take ${JSON.stringify(scenario)} (a value it refuses is never taken)`, 5000, async () => {
        const now = (await state()) as Record<string, unknown> | null;
        return now !== null && wanted.every(([key, value]) => now[key] === value) ? true : null;
      });
    },
    async scenario() {
      return appReady();
    },
    async push({ title = '', body = '', data = {} }) {
      await send({ type: 'push', title, body, data });
    },
    async refreshPushToken() {
      const before = (await appReady()).pushToken;
      await send({ type: 'refreshPushToken' });
      await until('a new push token', 5000, async () => ((await state())?.pushToken !== before ? true : null));
    },
    setOffline: (offline) => session.setOffline(offline),
    back: () => send({ type: 'back' }),
    refresh: () => send({ type: 'refresh' }),
    inspector: () => panelCall<InspectedCall[]>('panel.calls()'),
    async waitForCall(name, { since = 0, timeoutMs = 15_000 } = {}) {
      return until(`an answered call of ${name}`, timeoutMs, async () => {
        const calls = await panelCall<InspectedCall[]>('panel.calls()');
        return calls.find((call) => call.id > since && call.name === name && !call.pending) ?? null;
      });
    },
    clearInspector: () => panelCall<void>('panel.clear()'),
    notifications: () => app.getByTestId('desktop-notification'),
    offlineScreen: () => app.getByTestId(screenTestIds.offline),
    async restart() {
      await session.setOffline(false);
      await panelCall<void>('panel.clear()');
      await app.goto(`${session.appOrigin}/`);
      return portal();
    },
    close: () => session.close(),
  };
  return shell;
}
