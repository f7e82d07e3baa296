/**
 * The app's own texts at Android's largest font scale (2.0) on a 360-wide phone: every screen's
 * text grows and none is cut, runs off the screen or overlaps another; the portal keeps its text
 * zoom of 100.
 */
import type { Page } from 'playwright-core';

import { portalReady } from '../desktop/screens';
import { startDesktop, type DesktopSession } from '../desktop/session';
import { stillOfflineText } from '../src/screens/offline_screen_state';
import { screenTestIds } from '../src/screens/screen_test_ids';
import { e2eWebBuild } from './global_setup';
import { measureTexts } from './text_layout';

let session: DesktopSession;

beforeAll(async () => {
  // The scale is fixed when the session starts, so every screen below is measured under the same
  // 2.0.
  session = await startDesktop({ headless: true, build: false, portalPort: 0, outputDir: e2eWebBuild, fontScale: 2, log: () => undefined });
  await session.app.setViewportSize({ width: 360, height: 780 });
}, 300_000);

afterAll(async () => {
  // The session is still undefined here if startDesktop threw, hence the optional call.
  await session?.close();
});

/**
 * Returns the computed size as a string such as '28px'. Playwright's strict mode makes it throw if
 * the exact text matches more than one element.
 */
const fontSize = (app: Page, text: string) => app.getByText(text, { exact: true }).evaluate((element) => getComputedStyle(element).fontSize);

async function expectTextsFit(what: string) {
  const { faults, texts } = await measureTexts(session.app);
  // The screen's name sits on both sides so that a failed comparison shows which screen the faults
  // belong to.
  expect({ what, faults }).toEqual({ what, faults: [] });
  // Without this, a screen where no text was measured would pass with an empty fault list.
  expect(texts).toBeGreaterThan(0);
}

/**
 * Every text the app draws (the simulator's sheets aside) at its size: at scale 2 none may be
 * below twice the smallest size the app uses at scale 1 (11 px), so a text that kept a fixed
 * size (a plain Paper `Text` inside a dialog or snack bar has none of its own) is caught.
 */
async function expectAllTextsScaled(what: string) {
  const small = await session.app.evaluate(`(() => {
    const found = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      if (!element || node.textContent.trim() === '' || element.closest('.kd-layer')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const size = parseFloat(getComputedStyle(element).fontSize);
      if (size < 22) found.push(node.textContent.trim() + ': ' + size + 'px');
    }
    return found;
  })()`);
  expect({ what, small }).toEqual({ what, small: [] });
}

it('the splash, the exit dialog, the offline screen and its snack bar at font scale 2.0, 360 wide', async () => {
  const { app } = session;
  await app.goto(`${session.appOrigin}/`);
  await app.getByTestId(screenTestIds.splash).waitFor();
  expect(await fontSize(app, 'محافظة كورفاث')).toBe('28px');
  await expectTextsFit('splash');
  await expectAllTextsScaled('splash');

  const portal = await portalReady(session);
  // The portal is not scaled: the page's own root size.
  expect(await portal.evaluate('getComputedStyle(document.documentElement).fontSize')).toBe('16px');
  await session.panel.getByRole('button', { name: 'Back', exact: true }).click();
  await app.getByTestId(screenTestIds.exitDialog).waitFor();
  await app.waitForTimeout(400);
  await expectTextsFit('exit dialog');
  // Paper's sizes at twice their own: the body 14 px, the title 24 px, the buttons 14 px.
  expect(await fontSize(app, 'هل أنت متأكد أنك تريد الخروج من التطبيق؟')).toBe('28px');
  expect(await fontSize(app, 'تأكيد الخروج')).toBe('48px');
  expect(await fontSize(app, 'خروج')).toBe('28px');
  await expectAllTextsScaled('exit dialog');
  await app.getByText('إلغاء', { exact: true }).click();
  await app.getByTestId(screenTestIds.exitDialog).waitFor({ state: 'detached' });

  await session.setOffline(true);
  await app.getByTestId(screenTestIds.offline).waitFor({ timeout: 15_000 });
  await app.waitForTimeout(600);
  expect(await fontSize(app, 'لا يوجد اتصال بالإنترنت')).toBe('44px');
  await expectTextsFit('offline screen');
  await expectAllTextsScaled('offline screen');

  await app.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await app.getByText(stillOfflineText).waitFor();
  await app.waitForTimeout(400);
  await expectTextsFit('offline screen with its snack bar');
  expect(await fontSize(app, stillOfflineText)).toBe('28px');
  await expectAllTextsScaled('offline screen with its snack bar');
  await session.setOffline(false);
});
