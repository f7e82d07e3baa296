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
 * // call.result: a GpsAnswer ({ success: false, error: 'exception', … }); call.text: the answer as it came
 * await shell.close();
 * ```
 */
import { readFileSync } from 'node:fs';

import type { Browser, BrowserContext, Frame, Locator, Page } from 'playwright-core';

import type { Answers, BridgeNotCarried, BridgeNotReady, CameraNotReady, HandlerArguments, HandlerName } from '../../portal-kit/src/types';
import { scenarioProblems, type ScenarioSettings, type ScenarioState, type SignInOutcome } from '../simulator/desktop_hub';
import { readRecording as parseRecording, readScenarioFile, recordingKind, scenarioSettingsOf, type RecordedCallEntry, type Recording } from '../simulator/recording';
import { handlerNames } from '../../src/services/javascript_bridge/contract';
import { portalReady, screenTestIds } from '../screens';
import { startDesktop, type DesktopSession } from '../session';
import { locateShell, shellEnvName } from './locate';
import { callerStack, describeCalls, ScenarioError, ShellWaitError } from './wait_error';

export { ScenarioError, shellEnvName, ShellWaitError };

export type { RecordedCallEntry, Recording, ScenarioSettings, ScenarioState, SignInOutcome };

/** Reads a recording file (the panel's "Export (JSON)" or `shell.recording()` written out); throws naming the file and the fault. */
export function readRecording(path: string): Recording {
  return parseRecording(readFileSync(path, 'utf8'), path);
}
/** The page kit's types of the bridge (`@korvath/portal-kit`): handler names, their arguments and answers. */
export type * from '../../portal-kit/src/types';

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
  /**
   * The phone's screen in CSS pixels (default 390 × 844; `{ width: 360, height: 800 }` for a
   * small phone), portrait, and its device pixel ratio (default 2).
   */
  viewport?: { width: number; height: number };
  deviceScaleFactor?: number;
  /**
   * The scenario every start of the app begins with (and `restart()` returns to), instead of the
   * defaults: settings, or the path of a scenario file (the panel's "Save scenario", or a recording).
   */
  scenario?: Scenario | string;
  /**
   * Skip the splash's 2.2 s wait, for tests only: every start (and `restart()`) goes to its check
   * at once. The app itself always waits 2.2 s; leave this off to test the splash.
   */
  skipSplash?: boolean;
  /** A Chromium, Chrome or Edge; found by itself otherwise (CHROMIUM_PATH, PATH, the usual places). */
  executablePath?: string;
  /** The runner's lines (build, origins, the app's and the portal's uncaught errors). Kept in `shell.lines` as well. */
  log?: (line: string) => void;
}

/**
 * What the app itself answers a handler: its answers in the page kit's types, without the forms
 * the page side makes when the bridge is missing or could not carry the call.
 */
export type ShellAnswer<N extends HandlerName> = Exclude<Answers[N], BridgeNotReady | CameraNotReady | BridgeNotCarried>;

interface CallRecord<Name extends string, Result> {
  /** 1, 2, … in the order of the calls since the app started. */
  id: number;
  name: Name;
  /** The arguments as the page gave them: their whole JSON text (`JSON.parse(call.args)` is the array). */
  args: string;
  /** The panel's copy of the answer: the exact Bridge result text (or "null"), cut at 2,000 characters; null while pending. */
  answer: string | null;
  /** The whole answer as the page got it (or "null" for an unknown handler); null while pending. */
  text: string | null;
  /** The answer's parsed value (null while pending, and for a null answer). */
  result: Result | null;
  pending: boolean;
  /** How long the answer took. */
  ms: number | null;
  /** When the call came, milliseconds since the epoch. */
  at: number;
}

/**
 * One bridge call as the inspector recorded it, with the app's whole answer: for one handler
 * (`InspectedCall<'getNativeGPSLocation'>`) or, by default, any of the eleven, told apart by `name`.
 */
export type InspectedCall<N extends HandlerName = HandlerName> = N extends HandlerName ? CallRecord<N, ShellAnswer<N>> : never;

/** A call of a name the shell has no handler for: answered null. */
export type UnknownCall = CallRecord<string & {}, never>;

/** Any call the inspector lists. */
export type RecordedCall = InspectedCall | UnknownCall;

/** Whether a recorded call is one of this handler's, narrowing its `result` to that handler's answers. */
export function isCallOf<N extends HandlerName>(call: RecordedCall, name: N): call is InspectedCall<N> {
  return call.name === name;
}

/** The arguments a page passes a handler, from the page kit (for a test's own calls through `callHandler`). */
export type CallArguments<N extends HandlerName> = HandlerArguments[N];

/**
 * The sheets the simulated phone draws over the app (the system's share sheet, the photo source,
 * the account chooser, a link for another app), by name, with the ids of their choices. In the
 * phone window a sheet is `[data-testid="desktop-sheet-<name>"]` and each choice a button
 * `[data-testid="desktop-sheet-<name>-<choice>"]`; a share's text is `desktop-sheet-text`.
 */
export const sheetChoices = {
  /** `shareContent`: copy the text, or close; the call is answered once the sheet closes. */
  share: ['copy', 'close'],
  /** `downloadHtmlFile`: download the card (which closes the sheet, as picking a target does), or close. */
  'share-file': ['download', 'close'],
  /** `takeNativeCameraPhoto`, `pickNativeGalleryPhoto` with the photo source "ask": a file, the sample photo, or back out. */
  photo: ['file', 'sample', 'cancel'],
  /** `nativeGoogleSignIn` with the chooser: the first or the second test account, or back out. */
  accounts: ['0', '1', 'cancel'],
  /** A link the app hands to another app: open it (web links only), or close. */
  link: ['open', 'close'],
} as const;

export type SheetName = keyof typeof sheetChoices;
export type SheetChoice<S extends SheetName> = (typeof sheetChoices)[S][number];

/** What a sheet shows. */
export interface SheetContent {
  name: SheetName;
  title: string;
  /** The short lines under the title (the share's subject, a file's name and size, a link). */
  lines: string[];
  /** The long text shown as it is (a shared text); null when the sheet has none. */
  text: string | null;
  /** The ids of its choices, in order. */
  choices: string[];
}

/** A file the share sheet offered for download. */
export interface SharedFile {
  /** The file name the download carries. */
  name: string;
  /** Its content as text (the complaint card's HTML). */
  text: string;
}

/** One call of a replay: what was recorded, and the call made again now. */
export interface ReplayedCall {
  name: string;
  args: string;
  /** The recorded answer text ("null" for an unknown handler). */
  recorded: string | null;
  replayed: RecordedCall;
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
  /**
   * Sets scenario settings and resolves once the app has taken every one of them. A setting the
   * app does not have, or a value it would refuse, rejects at once with a `ScenarioError` naming it.
   */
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
  inspector(): Promise<RecordedCall[]>;
  /**
   * Waits for an answered call of this handler after the `since` id (0: any), and gives it. On
   * a time-out the error names the wait, lists the calls that came, and points at this call's line.
   */
  waitForCall<N extends HandlerName>(name: N, options?: { since?: number; timeoutMs?: number }): Promise<InspectedCall<N>>;
  clearInspector(): Promise<void>;
  /** The notification cards shown in the phone window, newest last. */
  notifications(): Locator;
  /** The app's offline screen (present after five seconds offline). */
  offlineScreen(): Locator;
  /** The open sheet of that name (any open sheet without one), a locator in the phone window. */
  sheet(name?: SheetName): Locator;
  /** Waits for that sheet and reads it. */
  readSheet(name: SheetName, options?: { timeoutMs?: number }): Promise<SheetContent>;
  /** Waits for that sheet and picks one of its choices (a share target, an account, …). */
  chooseInSheet<S extends SheetName>(name: S, choice: SheetChoice<S>, options?: { timeoutMs?: number }): Promise<void>;
  /** Closes the newest sheet as Escape does (its call is answered as a dismissed sheet); waits for one first. */
  closeSheet(options?: { timeoutMs?: number }): Promise<void>;
  /** Waits for the photo sheet ("ask" source) and picks this image file from the disk, as the file chooser would. */
  pickImageFile(path: string, options?: { timeoutMs?: number }): Promise<void>;
  /** Waits for the file sheet (`downloadHtmlFile`), downloads the file and gives it. */
  downloadSharedFile(options?: { timeoutMs?: number }): Promise<SharedFile>;
  /**
   * The run so far as a recording: the scenario now and every call with its whole arguments and
   * answer. Written out as JSON it is what `readRecording` and the panel's export read.
   */
  recording(): Promise<Recording>;
  /**
   * Plays a recording back: sets its scenario, makes each of its calls again from the portal's
   * page (through the bridge object, in order, each once the one before is answered; a sheet that
   * opens on the way is closed as Escape closes it) and gives each recorded answer beside the new
   * call. A call the panel's export cut short cannot be replayed and is refused before any is made.
   */
  replay(recording: Recording, options?: { timeoutMs?: number }): Promise<ReplayedCall[]>;
  /** Starts the app afresh, online, with the default scenario, or the `scenario` option's (as when the phone opens it). */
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

function scenarioText(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch (error) {
    throw new Error(`startShell({ scenario }): ${path} cannot be read (${(error as NodeJS.ErrnoException).code ?? String(error)})`);
  }
}

/** Starts the desktop run for a test; close it with `shell.close()`. */
export async function startShell(options: ShellOptions = {}): Promise<Shell> {
  const startStack = callerStack(startShell);
  const files = locateShell(options.shell, process.env, __dirname);
  const startScenario = typeof options.scenario === 'string' ? readScenarioFile(scenarioText(options.scenario), `startShell({ scenario: ${JSON.stringify(options.scenario)} })`) : options.scenario;
  const startProblems = startScenario === undefined ? [] : scenarioProblems(startScenario);
  if (startProblems.length > 0) throw new ScenarioError(startProblems, startStack);
  const lines: string[] = [];
  // The app's whole arguments and answers by call id; the panel's copies are clipped.
  const whole = new Map<number, string | null>();
  const wholeArgs = new Map<number, string>();
  const session: DesktopSession = await startDesktop({
    portal: options.portal,
    portalFlag: 'startShell({ portal })',
    portalPort: 0,
    headless: options.headless ?? true,
    build: options.build === true,
    outputDir: options.buildDir ?? process.env.KORVATH_DESKTOP_BUILD ?? files.defaultBuild,
    executablePath: options.executablePath,
    fontScale: options.fontScale,
    viewport: options.viewport,
    deviceScaleFactor: options.deviceScaleFactor,
    sizeFlag: 'startShell({ viewport, deviceScaleFactor })',
    skipSplash: options.skipSplash === true,
    scenario: startScenario,
    shell: files,
    onCall: (id, args) => wholeArgs.set(id, args),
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

  type PanelCall = Omit<UnknownCall, 'text' | 'result'>;
  const inspector = async (): Promise<RecordedCall[]> =>
    (await panelCall<PanelCall[]>('panel.calls()')).map((call) => {
      // The panel's copies are whole when short; a long one only the app's record has.
      const text = call.pending ? null : (whole.get(call.id) ?? call.answer);
      const { clipped: _clipped, ...shown } = call as PanelCall & { clipped?: boolean };
      return { ...shown, args: wholeArgs.get(call.id) ?? call.args, text, result: parsed(text) } as RecordedCall;
    });
  const callsSeen = async () => describeCalls(await inspector());

  const portal = ({ timeoutMs = 15_000 } = {}) => portalReady(session, timeoutMs);

  const sheet = (name?: SheetName) => (name === undefined ? app.locator('.kd-backdrop') : app.getByTestId(`desktop-sheet-${name}`));
  const openSheet = (name: SheetName | undefined, timeoutMs: number, stack: string) =>
    until(
      {
        what: name === undefined ? 'a sheet in the phone window' : `the ${name} sheet in the phone window`,
        timeoutMs,
        stack,
        details: async () => {
          const shown = await app.locator('.kd-backdrop').evaluateAll((nodes) => nodes.map((node) => (node as HTMLElement).dataset.testid));
          return `Sheets open: ${shown.length === 0 ? 'none' : shown.join(', ')}.\n${await callsSeen()}`;
        },
      },
      async () => ((await sheet(name).count()) > 0 ? sheet(name) : null),
    );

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
      const problems = scenarioProblems(scenario);
      if (problems.length > 0) throw new ScenarioError(problems, stack);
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
    async waitForCall<N extends HandlerName>(name: N, { since = 0, timeoutMs = 15_000 } = {}) {
      const stack = callerStack(shell.waitForCall);
      // From plain JavaScript a misspelt name compiles: say so in the failure.
      const unknown = (handlerNames as readonly string[]).includes(name) ? '' : ` (not a handler of the shell, which has ${handlerNames.join(', ')})`;
      const what = `an answered call of ${name}${unknown}${since > 0 ? ` after call #${since}` : ''} (shell.waitForCall)`;
      return until({ what, timeoutMs, stack, details: callsSeen }, async () => {
        const calls = await inspector();
        return (calls.find((call) => call.id > since && call.name === name && !call.pending) as InspectedCall<N> | undefined) ?? null;
      });
    },
    async clearInspector() {
      await panelCall<void>('panel.clear()');
      whole.clear();
      wholeArgs.clear();
    },
    notifications: () => app.getByTestId('desktop-notification'),
    offlineScreen: () => app.getByTestId(screenTestIds.offline),
    sheet,
    async readSheet(name, { timeoutMs = 10_000 } = {}) {
      const found = await openSheet(name, timeoutMs, callerStack(shell.readSheet));
      return found.last().evaluate((backdrop, sheetName) => {
        const texts = (selector: string) => [...backdrop.querySelectorAll(selector)].map((node) => node.textContent ?? '');
        return {
          name: sheetName,
          title: texts('.kd-title')[0] ?? '',
          lines: texts('.kd-line'),
          text: texts('.kd-text')[0] ?? null,
          choices: [...backdrop.querySelectorAll<HTMLElement>('[data-action]')].map((node) => node.dataset.action ?? ''),
        };
      }, name);
    },
    async chooseInSheet(name, choice, { timeoutMs = 10_000 } = {}) {
      const found = await openSheet(name, timeoutMs, callerStack(shell.chooseInSheet));
      await found.last().getByTestId(`desktop-sheet-${name}-${choice}`).click();
    },
    async closeSheet({ timeoutMs = 10_000 } = {}) {
      const found = await openSheet(undefined, timeoutMs, callerStack(shell.closeSheet));
      const newest = found.last();
      await newest.locator('[role="dialog"]').focus();
      await newest.press('Escape');
      await newest.waitFor({ state: 'detached', timeout: timeoutMs });
    },
    async pickImageFile(path, { timeoutMs = 10_000 } = {}) {
      const found = await openSheet('photo', timeoutMs, callerStack(shell.pickImageFile));
      const chooser = app.waitForEvent('filechooser', { timeout: timeoutMs });
      await found.getByTestId('desktop-sheet-photo-file').click();
      await (await chooser).setFiles(path);
    },
    async downloadSharedFile({ timeoutMs = 10_000 } = {}) {
      const found = await openSheet('share-file', timeoutMs, callerStack(shell.downloadSharedFile));
      const download = app.waitForEvent('download', { timeout: timeoutMs });
      await found.getByTestId('desktop-sheet-share-file-download').click();
      const file = await download;
      const stream = await file.createReadStream();
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return { name: file.suggestedFilename(), text: Buffer.concat(chunks).toString('utf8') };
    },
    async recording() {
      const state = await appReady(callerStack(shell.recording));
      const calls = (await inspector()).map((call): RecordedCallEntry => ({ name: call.name, args: call.args, answer: call.pending ? null : call.text, ms: call.ms }));
      return { kind: recordingKind, version: 1, scenario: scenarioSettingsOf(state as unknown as Record<string, unknown>), calls };
    },
    async replay(recording, { timeoutMs = 15_000 } = {}) {
      const stack = callerStack(shell.replay);
      const cut = recording.calls.findIndex((call) => call.clipped === true);
      if (cut >= 0) throw new Error(`Call ${cut + 1} of the recording (${recording.calls[cut]?.name}) was cut short by the panel's export: record with shell.recording() to replay it`);
      const argumentLists = recording.calls.map((call, index) => {
        try {
          const args: unknown = JSON.parse(call.args);
          if (Array.isArray(args)) return args;
        } catch {
          // Named below.
        }
        throw new Error(`Call ${index + 1} of the recording (${call.name}): its args are not a JSON list: ${call.args.slice(0, 80)}`);
      });
      await shell.setScenario(recording.scenario);
      const bridge = session.settings.bridgeObjectName;
      const replayed: ReplayedCall[] = [];
      for (const [index, call] of recording.calls.entries()) {
        const since = (await inspector()).reduce((last, seen) => Math.max(last, seen.id), 0);
        const frame = await portal();
        await frame.evaluate(`void window[${JSON.stringify(bridge)}].callHandler(${[call.name, ...(argumentLists[index] ?? [])].map((value) => JSON.stringify(value)).join(', ')})`);
        const what = `the replayed call ${index + 1} of ${recording.calls.length}, ${call.name}, to be answered (shell.replay)`;
        const answered = await until({ what, timeoutMs, stack, details: callsSeen }, async () => {
          const found = (await inspector()).find((seen) => seen.id > since && seen.name === call.name);
          if (found !== undefined && !found.pending) return found;
          // A sheet stands where the phone's user would choose: close it, as Escape does.
          if (found !== undefined && (await sheet().count()) > 0) await shell.closeSheet().catch(() => undefined);
          return null;
        });
        replayed.push({ name: call.name, args: call.args, recorded: call.answer, replayed: answered });
      }
      return replayed;
    },
    async restart() {
      await session.setOffline(false);
      await panelCall<void>('panel.clear()');
      whole.clear();
      wholeArgs.clear();
      await app.goto(`${session.appOrigin}/`);
      return portal();
    },
    close: () => session.close(),
  };
  return shell;
}
