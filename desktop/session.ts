/**
 * One desktop run: the demo portal and the web build on two loopback origins, Chromium with the
 * frame agent, the phone window and the scenario panel window. Everything it starts it stops in
 * `close()`, which is safe to call more than once.
 */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumFlags, findChromium } from './chromium';
import { pageScriptSource } from '../src/services/javascript_bridge/page_script';
import { buildEnvironment, buildServes, buildWebApp, builtStamp, checkoutFiles, runSettings, runtimeSettingsScript, settingsDiffering, sourceFingerprint, type ShellFiles } from './build';
import { isLoopbackPortal } from '../src/settings';
import { frameAgentSource } from './frame_agent';
import { serveStatic, type StaticSite } from './static_server';
import type { AppSettings } from '../src/settings';
import { runnerPagePermissionsBinding, runnerRecordBinding, type PageFeature, type ScenarioSettings } from './simulator/desktop_hub';
import { windowLayout, type Bounds, type Size, type WindowLayout } from './window_layout';

/** A phone in portrait, in CSS pixels, and its device pixel ratio. */
export const phoneViewport = { width: 390, height: 844 };
export const phoneDeviceScaleFactor = 2;

/** The phone sizes a run may play (CSS pixels): wide enough for the app's screens, and portrait. */
export function checkPhoneSize(size: Size, deviceScaleFactor: number, flag: string): void {
  const whole = (value: number) => Number.isInteger(value);
  if (!whole(size.width) || !whole(size.height) || size.width < 280 || size.width > 1024 || size.height < 480 || size.height > 2048 || size.height < size.width) {
    throw new Error(`${flag}: ${JSON.stringify(size)} is not a phone in portrait; give whole CSS pixels, width 280 to 1024 and height 480 to 2048, no less than the width (360 × 800, say)`);
  }
  if (!(deviceScaleFactor >= 1 && deviceScaleFactor <= 4)) throw new Error(`${flag}: a device pixel ratio of ${deviceScaleFactor} is not allowed; give 1 to 4 (2, say)`);
}
export const panelSize = { width: 560, height: 900 };

export const panelPath = '/__desktop/panel.html';

export interface DesktopOptions {
  /** An outside portal's origin; the bundled demo portal when absent. */
  portal?: string;
  /** How the caller gave the portal, for the messages that refuse it (`--portal` unless named). */
  portalFlag?: string;
  /** The demo portal's port: fixed by default so an earlier build can be reused. */
  portalPort?: number;
  /** The app's port; 0 takes a free one. */
  appPort?: number;
  headless: boolean;
  /** False reuses the build in `outputDir` when it was made for the same settings. */
  build: boolean;
  outputDir?: string;
  log: (line: string) => void;
  /** Echo the app window's console (its debug lines) to `log`. */
  echoAppConsole?: boolean;
  signal?: AbortSignal;
  /** The browser to drive; found by `findChromium` otherwise. */
  executablePath?: string;
  /** The phone's font scale to play, 0.5 to 2 (1 unless given): the app's own text sizes take it; the portal keeps its text zoom of 100. */
  fontScale?: number;
  /** The shell's files: this checkout unless given. */
  shell?: ShellFiles;
  /** The phone's size in CSS pixels (390 × 844 unless given) and its device pixel ratio (2 unless given). */
  viewport?: Size;
  deviceScaleFactor?: number;
  /** How the caller gave the size, for the message that refuses it. */
  sizeFlag?: string;
  /** The scenario every start of the app begins with (`--scenario FILE`), instead of the defaults. */
  scenario?: Partial<ScenarioSettings>;
  /** For a test kit's runs only: the splash checks at once instead of after 2.2 s. */
  skipSplash?: boolean;
  /** Each bridge call's whole arguments (JSON text) and answer (the panel's copies are clipped), by the inspector's call id. */
  onCall?: (id: number, args: string) => void;
  onAnswer?: (id: number, text: string | null) => void;
}

export interface DesktopSession {
  appOrigin: string;
  portalOrigin: string;
  /** The settings of this run (its build's, with this portal): the names the page script installs. */
  settings: AppSettings;
  browser: Browser;
  context: BrowserContext;
  /** The phone window, with the app. */
  app: Page;
  /** The scenario panel window. */
  panel: Page;
  /** The browser's offline switch: every request fails and both frames get `offline`. */
  setOffline(offline: boolean): Promise<void>;
  /** Where the two windows went, and the phone page's drawing scale. */
  layout: WindowLayout;
  /** Settles when the phone window or the browser is closed. */
  closed: Promise<void>;
  close(): Promise<void>;
}

export const defaultPortalPort = 8622;

/** Headless window bounds (screen pixels, frame included): there is no screen to fit. */
export const phoneWindow = headlessWindows(phoneViewport).phone;
export const panelWindow = headlessWindows(phoneViewport).panel;

function headlessWindows(viewport: Size): WindowLayout {
  const phone = { left: 0, top: 0, width: viewport.width + 16, height: viewport.height + 120 };
  const panel = { left: phone.width + 8, top: 0, width: panelSize.width + 16, height: panelSize.height + 120 };
  return { scale: 1, phone, panel, panelViewport: panelSize };
}

/** The screen's work area and what a window adds around its page, read from a window without emulation. */
async function screenOf(browser: Browser): Promise<{ area: Bounds; frame: Size }> {
  const probe = await browser.newContext({ viewport: null });
  try {
    const page = await probe.newPage();
    return (await page.evaluate(`({
      area: { left: screen.availLeft, top: screen.availTop, width: screen.availWidth, height: screen.availHeight },
      frame: { width: window.outerWidth - window.innerWidth, height: window.outerHeight - window.innerHeight },
    })`)) as { area: Bounds; frame: Size };
  } finally {
    await probe.close();
  }
}

/**
 * Draws the phone page at `scale` while it keeps the phone's CSS size: Playwright's own emulation,
 * plus the scale. The browser drops an override when its session detaches, so the session stays.
 */
async function scalePage(context: BrowserContext, page: Page, viewport: Size, deviceScaleFactor: number, scale: number): Promise<void> {
  if (scale === 1) return;
  const cdp = await context.newCDPSession(page);
  const { width, height } = viewport;
  await cdp.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: false, scale, screenWidth: width, screenHeight: height });
}

/**
 * An outside portal given as `--portal` (or `flag`): its origin is the Portal URL of the run, and
 * the page it names (path, query and fragment kept) is the first one the web view opens. Only an
 * https portal, or an http one on this machine's loopback with a port (a dev server), is taken.
 */
export function portalAddress(url: string, flag = '--portal'): { origin: string; startUrl: string } {
  const allowed = 'an https address, or an http one on 127.0.0.1 or localhost with a port (http://127.0.0.1:5173/)';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${flag}: not a web address: ${url}; give ${allowed}`);
  }
  if (parsed.protocol !== 'https:' && !isLoopbackPortal(parsed)) {
    const why = parsed.protocol === 'http:' ? 'plain http is allowed only on this machine\'s loopback, with a port' : `${parsed.protocol} is not a web scheme`;
    throw new Error(`${flag}: ${url} cannot be the portal (${why}); give ${allowed}`);
  }
  const rest = `${parsed.pathname}${parsed.search}${parsed.hash}`;
  return { origin: parsed.origin, startUrl: rest === '/' ? parsed.origin : parsed.href };
}

/** Fails in one line when nothing answers at the portal's address (a dev server not started yet, say). */
export async function checkPortalAnswers(url: string, timeoutMs = 5000): Promise<void> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
    await response.body?.cancel();
  } catch (error) {
    const cause = (error as { cause?: { code?: string; message?: string } }).cause;
    const why = cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
    throw new Error(`The portal at ${url} does not answer (${why}): start it first, or leave out --portal for the demo portal.`);
  }
}

/** A page in a window of its own, in the same context as `beside` (so the panel's BroadcastChannel reaches the app). */
async function newWindow(browser: Browser, context: BrowserContext, beside: Page): Promise<Page> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const own = await context.newCDPSession(beside);
    const { targetInfo } = await own.send('Target.getTargetInfo');
    await own.detach();
    const opened = context.waitForEvent('page');
    await cdp.send('Target.createTarget', { url: 'about:blank', browserContextId: targetInfo.browserContextId, newWindow: true });
    return await opened;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The log line of an uncaught error in the phone window or in the portal frame (Playwright
 * reports both as the page's). The app's errors have a stack in the app's bundle; a portal
 * script that cannot even be parsed (an ES module loaded by a plain script tag) has no stack.
 */
export function pageErrorLine(error: Error, appOrigin: string): string {
  const fromApp = (error.stack ?? '').split('\n').some((line) => line.includes(`${appOrigin}/`));
  return `${fromApp ? '[app error]' : '[portal error]'} ${error.message}`;
}

/** Places a window and gives the bounds it got; headless windows have bounds too, so the sizes can be checked there. */
async function placeWindow(context: BrowserContext, page: Page, bounds: Bounds): Promise<Bounds> {
  const cdp = await context.newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
    const placed = (await cdp.send('Browser.getWindowBounds', { windowId })).bounds;
    return { left: placed.left ?? bounds.left, top: placed.top ?? bounds.top, width: placed.width ?? bounds.width, height: placed.height ?? bounds.height };
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

export async function startDesktop(options: DesktopOptions): Promise<DesktopSession> {
  const { log } = options;
  const cleanups: (() => Promise<void>)[] = [];
  const close = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };

  const shell = options.shell ?? checkoutFiles();
  const viewport = options.viewport ?? phoneViewport;
  const deviceScaleFactor = options.deviceScaleFactor ?? phoneDeviceScaleFactor;
  try {
    checkPhoneSize(viewport, deviceScaleFactor, options.sizeFlag ?? 'The phone size');
    // Before the build: without a browser the build would be time lost.
    const executablePath = options.executablePath ?? findChromium();
    let portalOrigin: string;
    let startUrl: string;
    if (options.portal === undefined) {
      const demo = await serveStatic([{ prefix: '/', root: shell.demoPortal }], options.portalPort ?? defaultPortalPort);
      cleanups.push(demo.close);
      portalOrigin = demo.origin;
      startUrl = portalOrigin;
      log(`Demo portal: ${portalOrigin}`);
    } else {
      ({ origin: portalOrigin, startUrl } = portalAddress(options.portal, options.portalFlag));
      await checkPortalAnswers(startUrl);
      log(`Portal: ${portalOrigin}${startUrl === portalOrigin ? '' : `  (opening ${startUrl})`}`);
    }

    const outputDir = options.outputDir ?? shell.defaultBuild;
    const settings = runSettings(process.env, portalOrigin);
    const stamp = await builtStamp(outputDir);
    // A packed shell cannot build, so its own build always stands; a checkout's must match its sources.
    const current = stamp !== null && buildServes(stamp.settings, settings) && (shell.checkout === null || stamp.source === (await sourceFingerprint(shell.checkout)));
    if (options.build || !current) {
      if (shell.checkout === null) {
        const differing = stamp === null ? ['no build stamp (desktop-build.json) in it'] : settingsDiffering(stamp.settings, settings);
        throw new Error(
          `The packed shell's web build (${outputDir}) was made with other KORVATH_ settings than this run's, and a packed shell cannot build:\n` +
            differing.map((line) => `  ${line}\n`).join('') +
            'Unset or match them, or give the kit a checkout of the shell (the `shell` option or KORVATH_SHELL) to build one.',
        );
      }
      await buildWebApp({ outputDir, checkout: shell.checkout, env: buildEnvironment(portalOrigin), log, signal: options.signal });
    } else {
      log(`Reusing the web build in ${outputDir} (the portal is given at run time)`);
    }

    const site: StaticSite = await serveStatic(
      [
        { prefix: '/', root: outputDir, fallback: 'index.html' },
        { prefix: '/__desktop/', root: shell.panel },
      ],
      options.appPort ?? 0,
    );
    cleanups.push(site.close);
    const appOrigin = site.origin;
    log(`App: ${appOrigin}/  Panel: ${appOrigin}${panelPath}`);

    // A fake camera and microphone, so a portal's getUserMedia has devices to open once permitted.
    const browser = await chromium.launch({ executablePath, headless: options.headless, args: [...chromiumFlags, '--use-fake-device-for-media-stream'] });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      locale: 'en-US',
      // A portal's CSP would otherwise forbid the agent's evaluation of the app's scripts.
      bypassCSP: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: runtimeSettingsScript(appOrigin, settings, startUrl, { fontScale: options.fontScale, skipSplash: options.skipSplash, scenario: options.scenario }) });
    await context.addInitScript({ content: frameAgentSource({ appOrigin, portalOrigin, pageScript: pageScriptSource(settings) }) });

    let offline = false;
    const setOffline = async (value: boolean) => {
      offline = value;
      await context.setOffline(value);
      log(value ? 'Network off (browser offline switch)' : 'Network on');
    };
    const app = await context.newPage();
    // The portal's camera, microphone and location as the simulated phone holds them: the frame's
    // permission is the app window's (the browser delegates it), and the frame's allow list names
    // the portal origin alone. The app's own top document alone may set them.
    const pageFeatures: readonly PageFeature[] = ['camera', 'microphone', 'geolocation'];
    await app.exposeBinding(runnerPagePermissionsBinding, async ({ frame }, features: unknown) => {
      if (frame !== app.mainFrame() || new URL(frame.url()).origin !== appOrigin || !Array.isArray(features)) return;
      const held = pageFeatures.filter((feature) => features.includes(feature));
      await context.clearPermissions();
      if (held.length > 0) await context.grantPermissions([...held], { origin: appOrigin });
    });
    const { onCall, onAnswer } = options;
    if (onCall || onAnswer) {
      // Every frame of the phone window gets the binding; only the app's own top document may feed it.
      await app.exposeBinding(runnerRecordBinding, ({ frame }, kind: unknown, id: unknown, text: unknown) => {
        if (frame !== app.mainFrame() || new URL(frame.url()).origin !== appOrigin || typeof id !== 'number') return;
        if (kind === 'call' && typeof text === 'string') onCall?.(id, text);
        else if (kind === 'answer' && (typeof text === 'string' || text === null)) onAnswer?.(id, text);
      });
    }
    if (options.echoAppConsole) app.on('console', (message) => log(`[app] ${message.text()}`));
    app.on('pageerror', (error) => log(pageErrorLine(error, appOrigin)));
    // The panel in a window of its own beside the phone (a new page would be a tab of the phone's window).
    const panel = await newWindow(browser, context, app);
    const screen = options.headless ? null : await screenOf(browser);
    let layout = screen === null ? headlessWindows(viewport) : windowLayout(screen.area, screen.frame, viewport, panelSize);
    // Only the panel's own page gets the switch, and only its top frame may work it.
    await panel.exposeBinding('__korvathDesktopSetOffline', async ({ frame }, value: unknown) => {
      const url = new URL(frame.url());
      if (frame !== panel.mainFrame() || url.origin !== appOrigin || url.pathname !== panelPath) return offline;
      await setOffline(value === true);
      return offline;
    });
    await panel.goto(`${appOrigin}${panelPath}`);
    // The phone on the left, the panel beside it; window frames add to the pages' sizes.
    const placedPhone = await placeWindow(context, app, layout.phone);
    if (screen !== null) layout = windowLayout(screen.area, screen.frame, viewport, panelSize, placedPhone);
    await scalePage(context, app, viewport, deviceScaleFactor, layout.scale);
    await panel.setViewportSize(layout.panelViewport);
    await placeWindow(context, panel, layout.panel);
    await app.goto(`${appOrigin}/`);
    if (!options.headless) await app.bringToFront();

    const closed = new Promise<void>((resolve) => {
      app.once('close', () => resolve());
      browser.once('disconnected', () => resolve());
    });
    return { appOrigin, portalOrigin, settings, browser, context, app, panel, setOffline, layout, closed, close };
  } catch (error) {
    await close();
    throw error;
  }
}
