/**
 * Runs the bridge as the phone does, with Chromium in the web view's place: the page script at
 * document start and again after load, `ReactNativeWebView.postMessage` as a Playwright binding
 * that hands each message and its sending frame's URL to the app-side transport in Node, and
 * replies evaluated in the main frame, as injectJavaScript does.
 *
 * Origins: the test portal and the foreign pages are plain HTTP servers on two random loopback
 * ports, reached under made-up host names that Chromium resolves to 127.0.0.1, so the portal
 * origin is `http://portal.korvath.test:<port>` and look-alike host names can be tried for real.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumFlags, findChromium } from '../desktop/chromium';
import type { BridgeHandler } from '../src/platform/ports';
import { bridgeHandlers, type BridgeContext } from '../src/services/javascript_bridge';
import { defaultSettings, type AppSettings } from '../src/settings';
import { createBridgeTransport } from '../src/services/javascript_bridge/bridge_transport';
import { pageScriptSource } from '../src/services/javascript_bridge/page_script';

export const portalHost = 'portal.korvath.test';
export const foreignHost = 'evil.test';
/** Starts with the portal's host name. */
export const lookalikeHost = `${portalHost}.evil.test`;

export const testChromiumFlags = [
  ...chromiumFlags,
  // Every made-up host name lands on the loopback servers; nothing leaves the machine.
  '--host-resolver-rules=MAP *.test 127.0.0.1',
];

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: testChromiumFlags });
}

export interface Site {
  port: number;
  /** The origin of this server under a host name. */
  origin(host: string): string;
  close(): Promise<void>;
}

/** An HTTP server on a free loopback port; `pages` answers a path with its text (HTML, or JavaScript for .js), or undefined for 404. */
export async function serveSite(pages: (path: string) => string | undefined): Promise<Site> {
  const server = createServer((request, response) => {
    const html = pages(new URL(request.url ?? '/', 'http://site').pathname);
    const type = /\.[cm]?js$/.test(request.url ?? '') ? 'text/javascript' : /\.d\.ts$|\.txt$/.test(request.url ?? '') ? 'text/plain' : 'text/html';
    response.writeHead(html === undefined ? 404 : 200, { 'content-type': `${type}; charset=utf-8`, 'cache-control': 'no-store' });
    response.end(html ?? 'not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: (host) => `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The app's settings with the test portal's origin (http, which the build-time check would refuse). */
export function testSettings(portalOrigin: string): AppSettings {
  return { ...defaultSettings, portalUrl: portalOrigin };
}

/** Puts the app's handlers into a map, as a web view screen's bridge holds them. */
export function addBridgeHandlers(handlers: Map<string, BridgeHandler>, context: BridgeContext): void {
  for (const [name, handler] of bridgeHandlers(context)) handlers.set(name, handler);
}

export interface AppSide {
  /** Debug lines of the transport. */
  log: string[];
  /** How many reply scripts the transport has sent. */
  replies(): number;
  /** The page script's reports that reached the app, in order. */
  reports: { name: string; value: boolean }[];
  /** Opens a URL and evaluates the page script again once it has loaded, as the web view screen does. */
  open(url: string): Promise<void>;
}

/** Wires a page to a transport over `handlers`, with the page script at document start. */
export async function connectApp(page: Page, settings: AppSettings, handlers: ReadonlyMap<string, BridgeHandler>): Promise<AppSide> {
  const log: string[] = [];
  const reports: AppSide['reports'] = [];
  let replies = 0;
  const transport = createBridgeTransport({
    portalOrigin: settings.portalUrl,
    handlers,
    evaluate: (script) => {
      replies += 1;
      // A page that navigated or closed meanwhile makes this fail; the web view drops it too.
      page
        .mainFrame()
        .evaluate(script)
        .catch(() => {});
    },
    log: (line) => log.push(line),
    onReport: (report) => reports.push(report),
  });
  await page.exposeBinding('__appReceive', ({ frame }, data: unknown) => transport.receive(data, frame.url()));
  // The web view reports each main-frame load and URL change, as onNavigationStateChange does.
  page.on('framenavigated', (frame) => frame === page.mainFrame() && transport.mainFrameAt(frame.url()));
  // react-native-webview gives every frame this object.
  await page.addInitScript('window.ReactNativeWebView = { postMessage: function (data) { window.__appReceive(data); } };');
  await page.addInitScript(pageScriptSource(settings));
  return {
    log,
    reports,
    replies: () => replies,
    open: async (url) => {
      await page.goto(url);
      await page.evaluate(pageScriptSource(settings));
    },
  };
}

/** Waits (real time) until `check` holds; fails naming `what`. */
export async function until(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A handler whose calls wait until the test releases them. */
export function heldHandler() {
  const held: { args: unknown[]; release: (answer: string) => void }[] = [];
  const handler: BridgeHandler = (args) => new Promise<string>((release) => held.push({ args, release }));
  return { held, handler };
}
