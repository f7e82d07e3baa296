/** Waits for the app's screens in the phone window, and the screenshots of them. */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { screenTestIds } from '../src/screens/screen_test_ids';
import type { AppSettings } from '../src/settings';
import type { DesktopSession } from './session';

/** The screens are found by their test ids: a copied text would also match a snack bar that quotes it. */
export { screenTestIds };

/** A page expression: true once the page script has installed the shell flag of these settings. */
export function shellFlagSet(settings: Pick<AppSettings, 'shellFlagName'>): string {
  return `window[${JSON.stringify(settings.shellFlagName)}] === true`;
}

/** The portal's iframe, once it shows a document of the portal origin. */
export async function portalFrame(app: Page, portalOrigin: string, timeoutMs = 15_000): Promise<Frame> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const frame = app.frames().find((candidate) => candidate !== app.mainFrame() && candidate.url().startsWith(`${portalOrigin}/`));
    if (frame) return frame;
    if (Date.now() > deadline) throw new Error(`No frame of ${portalOrigin} in the app window`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The portal page, with the bridge installed and the page's first answer shown. */
export async function portalReady(session: DesktopSession, timeoutMs = 15_000): Promise<Frame> {
  const frame = await portalFrame(session.app, session.portalOrigin, timeoutMs);
  await frame.waitForFunction(shellFlagSet(session.settings), undefined, { timeout: timeoutMs });
  return frame;
}

export interface Screenshots {
  splash: string;
  portal: string;
  panel: string;
  offline: string;
}

/**
 * Splash, portal (and the panel beside it) and offline screen, in the order a user meets them;
 * the network is cut with the browser's switch for the offline one and given back afterwards.
 */
export async function captureScreens(session: DesktopSession, folder: string, log: (line: string) => void): Promise<Screenshots> {
  await mkdir(folder, { recursive: true });
  const { app } = session;
  const shots: Screenshots = {
    splash: join(folder, 'splash.png'),
    portal: join(folder, 'portal.png'),
    panel: join(folder, 'panel.png'),
    offline: join(folder, 'offline.png'),
  };
  const settle = (ms: number) => app.waitForTimeout(ms);

  await app.getByTestId(screenTestIds.splash).waitFor({ timeout: 15_000 });
  await app.evaluate('document.fonts.ready.then(() => true)');
  // Past the subtitle's fade-in, well before the 2.2 s check.
  await settle(900);
  await app.screenshot({ path: shots.splash });
  log(`Splash screen: ${shots.splash}`);

  const frame = await portalReady(session);
  await frame.waitForFunction('window.demoPortal === undefined || window.demoPortal.ready === true', undefined, { timeout: 10_000 });
  // The fade into the web view screen takes 400 ms.
  await settle(800);
  await app.screenshot({ path: shots.portal });
  log(`Portal: ${shots.portal}`);
  await session.panel.screenshot({ path: shots.panel, fullPage: true });
  log(`Scenario panel: ${shots.panel}`);

  await session.setOffline(true);
  await app.getByTestId(screenTestIds.offline).waitFor({ timeout: 15_000 });
  await settle(800);
  await app.screenshot({ path: shots.offline });
  log(`Offline screen: ${shots.offline}`);
  await session.setOffline(false);
  await app.getByTestId(screenTestIds.offline).waitFor({ state: 'detached', timeout: 15_000 });
  return shots;
}
