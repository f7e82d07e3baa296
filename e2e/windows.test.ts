/**
 * The headed run on a 1280 × 800 screen (Xvfb): the phone and the panel side by side within the
 * screen, read from the windows' bounds as the browser reports them, and the phone drawn smaller
 * while its page keeps the phone's CSS size.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from 'playwright-core';

import { phoneViewport, startDesktop, type DesktopSession } from '../desktop/session';
import { e2eWebBuild } from './global_setup';

const screen = { left: 0, top: 0, width: 1280, height: 800 };
let xvfb: ChildProcess;
let session: DesktopSession;

/** Xvfb on a free display: it writes the display's number to the descriptor it is given. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${screen.width}x${screen.height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    child.once('error', (error) => reject(new Error(`Xvfb did not start (${error.message}): apt-get install xvfb`)));
    (child.stdio[3] as NodeJS.ReadableStream).once('data', (chunk: Buffer) => resolve({ process: child, display: `:${chunk.toString().trim()}` }));
  });
}

beforeAll(async () => {
  const started = await startXvfb();
  xvfb = started.process;
  process.env.DISPLAY = started.display;
  session = await startDesktop({ headless: false, build: false, portalPort: 0, outputDir: e2eWebBuild, log: () => undefined });
}, 300_000);

afterAll(async () => {
  await session?.close();
  xvfb?.kill();
});

async function boundsOf(page: Page) {
  const cdp = await session.context.newCDPSession(page);
  try {
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    return { left: bounds.left ?? 0, top: bounds.top ?? 0, width: bounds.width ?? 0, height: bounds.height ?? 0 };
  } finally {
    await cdp.detach();
  }
}

it('places the phone and the panel side by side within a 1280 × 800 screen, the phone scaled to fit', async () => {
  const [phone, panel] = [await boundsOf(session.app), await boundsOf(session.panel)];
  for (const window of [phone, panel]) {
    expect(window.left).toBeGreaterThanOrEqual(screen.left);
    expect(window.top).toBeGreaterThanOrEqual(screen.top);
    expect(window.left + window.width).toBeLessThanOrEqual(screen.left + screen.width);
    expect(window.top + window.height).toBeLessThanOrEqual(screen.top + screen.height);
  }
  expect(panel.left).toBeGreaterThanOrEqual(phone.left + phone.width);
  expect(phone).toEqual(session.layout.phone);
  expect(panel).toEqual(session.layout.panel);

  // The phone's page keeps its CSS size, drawn at a scale that fits the window's inner height.
  expect(session.layout.scale).toBeLessThan(1);
  expect(await session.app.evaluate('[innerWidth, innerHeight]')).toEqual([phoneViewport.width, phoneViewport.height]);
  const [outerHeight, panelInner] = [
    (await session.app.evaluate('outerHeight')) as number,
    (await session.panel.evaluate('[innerWidth, innerHeight, outerHeight]')) as number[],
  ];
  const frameHeight = (panelInner[2] ?? 0) - (panelInner[1] ?? 0);
  expect(outerHeight - frameHeight).toBeGreaterThanOrEqual(Math.floor(phoneViewport.height * session.layout.scale));
  expect(panelInner[0]).toBe(session.layout.panelViewport.width);
});
