/**
 * What the headed run really draws, on the screens the docs name (1280 × 800, where the phone is
 * drawn smaller, and 1920 × 1080, where it fits): the phone's page keeps its CSS size and device
 * pixel ratio, and an element fixed to the portal page's bottom is drawn whole, at the bottom of
 * the phone window's content, at the fitting scale. Read from the compositor's own surface (what
 * the window shows), not from Playwright's screenshot, which draws the page afresh at its CSS size.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';

import { phoneDeviceScaleFactor, phoneViewport, startDesktop, type DesktopSession } from '../desktop/session';
import { portalReady } from '../desktop/screens';
import { e2eWebBuild } from './global_setup';

/** Xvfb on a free display: it writes the display's number to the descriptor it is given. */
function startXvfb(width: number, height: number): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
    child.once('error', (error) => reject(new Error(`Xvfb did not start (${error.message}): apt-get install xvfb`)));
    (child.stdio[3] as NodeJS.ReadableStream).once('data', (chunk: Buffer) => resolve({ process: child, display: `:${chunk.toString().trim()}` }));
  });
}

const barHeight = 40;
// A portal page whose only content is a red bar fixed to its bottom, as a tab bar or a submit row is.
const page = `<!doctype html><html lang="ar"><meta charset="utf-8"><title>شريط</title><body style="margin:0;background:#fff">
<div style="position:fixed;left:0;right:0;bottom:0;height:${barHeight}px;background:#f00"></div></body></html>`;

/** The red rows of a PNG (first and last, in its pixels), and its size; decoded by the browser. */
async function redRows(session: DesktopSession, png: string): Promise<{ width: number; height: number; first: number; last: number }> {
  // A string, not a function: Babel's helpers would not exist in the page.
  return session.panel.evaluate(`(async () => {
    const image = await createImageBitmap(await (await fetch('data:image/png;base64,${png}')).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, image.width, image.height).data;
    let first = -1;
    let last = -1;
    // A column inside the page's drawn width at any scale: red where the bar is.
    const x = Math.floor(image.width / 4);
    for (let y = 0; y < image.height; y += 1) {
      const at = (y * image.width + x) * 4;
      if (pixels[at] > 200 && pixels[at + 1] < 60 && pixels[at + 2] < 60) {
        if (first < 0) first = y;
        last = y;
      }
    }
    return { width: image.width, height: image.height, first, last };
  })()`) as Promise<{ width: number; height: number; first: number; last: number }>;
}

describe.each([
  [1280, 800],
  [1920, 1080],
])('the headed run on a %i × %i screen', (width, height) => {
  let xvfb: ChildProcess;
  let server: Server;
  let session: DesktopSession;

  beforeAll(async () => {
    const started = await startXvfb(width, height);
    xvfb = started.process;
    process.env.DISPLAY = started.display;
    server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as { port: number };
    session = await startDesktop({ headless: false, build: false, portal: `http://127.0.0.1:${port}/`, outputDir: e2eWebBuild, log: () => undefined });
  }, 300_000);

  afterAll(async () => {
    await session?.close();
    server?.close();
    xvfb?.kill();
  });

  it('keeps the CSS size and pixel ratio, and draws the bottom-fixed bar whole at the bottom of the window', async () => {
    await portalReady(session);
    // Past the fade into the web view screen.
    await session.app.waitForTimeout(800);
    expect(await session.app.evaluate('[innerWidth, innerHeight, devicePixelRatio]')).toEqual([phoneViewport.width, phoneViewport.height, phoneDeviceScaleFactor]);
    const { scale } = session.layout;
    if (height < 1000) expect(scale).toBeLessThan(1);
    else expect(scale).toBe(1);

    const cdp = await session.context.newCDPSession(session.app);
    const { data } = await cdp.send('Page.captureScreenshot', { format: 'png', fromSurface: true });
    await cdp.detach();
    const rows = await redRows(session, data);
    expect(rows.first).toBeGreaterThanOrEqual(0);
    // Surface pixels per window pixel: the surface spans the page's CSS width (at its pixel ratio when
    // drawn unscaled); a scaled page is drawn into its top-left part.
    const perScreenPixel = rows.width / phoneViewport.width;
    const drawn = { top: rows.first / perScreenPixel, bottom: (rows.last + 1) / perScreenPixel };
    // At the page's bottom, at the fitting scale: 844 CSS pixels down, 40 high, both times the scale.
    expect(drawn.bottom).toBeCloseTo(phoneViewport.height * scale, -0.5);
    expect(drawn.bottom - drawn.top).toBeCloseTo(barHeight * scale, -0.5);
    // And inside what the window shows of the page (its outer height less its frame, read beside the panel's).
    const [outerHeight, panelFrame] = [(await session.app.evaluate('outerHeight')) as number, (await session.panel.evaluate('outerHeight - innerHeight')) as number];
    expect(drawn.bottom).toBeLessThanOrEqual(outerHeight - panelFrame + 1);
  });
});
