/**
 * One desktop run: the demo portal and the web build on two loopback origins, Chromium with the
 * frame agent, the phone window and the scenario panel window. Everything it starts it stops in
 * `close()`, which is safe to call more than once.
 */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumFlags, findChromium } from './chromium';
import { pageScriptSource } from '../src/services/javascript_bridge/page_script';
import { buildEnvironment, buildSettings, buildWebApp, builtSettings, repoRoot } from './build';
import { frameAgentSource } from './frame_agent';
import { serveStatic, type StaticSite } from './static_server';

/** A phone in portrait, in CSS pixels. */
export const phoneViewport = { width: 390, height: 844 };
export const panelSize = { width: 560, height: 900 };

export const panelPath = '/__desktop/panel.html';

export interface DesktopOptions {
  /** An outside portal's origin; the bundled demo portal when absent. */
  portal?: string;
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
}

export interface DesktopSession {
  appOrigin: string;
  portalOrigin: string;
  browser: Browser;
  context: BrowserContext;
  /** The phone window, with the app. */
  app: Page;
  /** The scenario panel window. */
  panel: Page;
  /** The browser's offline switch: every request fails and both frames get `offline`. */
  setOffline(offline: boolean): Promise<void>;
  /** Settles when the phone window or the browser is closed. */
  closed: Promise<void>;
  close(): Promise<void>;
}

export const defaultPortalPort = 8622;

/** The origin of an outside portal as the settings want it (scheme and host only). */
export function portalOriginOf(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new Error(`--portal: not a web address: ${url}`);
  return parsed.origin;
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

/** Places a headed window; headless windows have no place. */
async function placeWindow(context: BrowserContext, page: Page, bounds: { left: number; top: number; width: number; height: number }) {
  const cdp = await context.newCDPSession(page);
  try {
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds });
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

  try {
    // Before the build: without a browser the build would be time lost.
    const executablePath = findChromium();
    let portalOrigin: string;
    if (options.portal === undefined) {
      const demo = await serveStatic([{ prefix: '/', root: join(repoRoot, 'desktop', 'demo_portal') }], options.portalPort ?? defaultPortalPort);
      cleanups.push(demo.close);
      portalOrigin = demo.origin;
      log(`Demo portal: ${portalOrigin}`);
    } else {
      portalOrigin = portalOriginOf(options.portal);
      log(`Portal: ${portalOrigin}`);
    }

    const outputDir = options.outputDir ?? join(repoRoot, 'dist-web');
    const env = buildEnvironment(portalOrigin);
    const settings = buildSettings(env);
    const previous = await builtSettings(outputDir);
    if (options.build || JSON.stringify(previous) !== JSON.stringify(settings)) {
      await buildWebApp({ outputDir, env, log, signal: options.signal });
    } else {
      log(`Reusing the web build in ${outputDir}`);
    }

    const site: StaticSite = await serveStatic(
      [
        { prefix: '/', root: outputDir, fallback: 'index.html' },
        { prefix: '/__desktop/', root: join(repoRoot, 'desktop', 'panel') },
      ],
      options.appPort ?? 0,
    );
    cleanups.push(site.close);
    const appOrigin = site.origin;
    log(`App: ${appOrigin}/  Panel: ${appOrigin}${panelPath}`);

    const browser = await chromium.launch({ executablePath, headless: options.headless, args: chromiumFlags });
    cleanups.push(() => browser.close());
    const context = await browser.newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      locale: 'en-US',
      // A portal's CSP would otherwise forbid the agent's evaluation of the app's scripts.
      bypassCSP: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript({ content: frameAgentSource({ appOrigin, portalOrigin, pageScript: pageScriptSource(settings) }) });

    let offline = false;
    const setOffline = async (value: boolean) => {
      offline = value;
      await context.setOffline(value);
      log(value ? 'Network off (browser offline switch)' : 'Network on');
    };
    const panel = await context.newPage();
    await panel.setViewportSize(panelSize);
    // Only the panel's own page gets the switch, and only its top frame may work it.
    await panel.exposeBinding('__korvathDesktopSetOffline', async ({ frame }, value: unknown) => {
      const url = new URL(frame.url());
      if (frame !== panel.mainFrame() || url.origin !== appOrigin || url.pathname !== panelPath) return offline;
      await setOffline(value === true);
      return offline;
    });
    await panel.goto(`${appOrigin}${panelPath}`);
    const app = await context.newPage();
    if (options.echoAppConsole) app.on('console', (message) => log(`[app] ${message.text()}`));
    app.on('pageerror', (error) => log(pageErrorLine(error, appOrigin)));
    await app.goto(`${appOrigin}/`);
    if (!options.headless) {
      // The phone on the left, the panel beside it; window frames add to the page's size.
      await placeWindow(context, app, { left: 0, top: 0, width: phoneViewport.width + 16, height: phoneViewport.height + 120 });
      await placeWindow(context, panel, { left: phoneViewport.width + 24, top: 0, ...panelSize }).catch(() => undefined);
      await app.bringToFront();
    }

    const closed = new Promise<void>((resolve) => {
      app.once('close', () => resolve());
      browser.once('disconnected', () => resolve());
    });
    return { appOrigin, portalOrigin, browser, context, app, panel, setOffline, closed, close };
  } catch (error) {
    await close();
    throw error;
  }
}
