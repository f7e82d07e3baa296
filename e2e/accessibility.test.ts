/**
 * axe-core (the pinned dev dependency) on the app's own screens in the web build and on the
 * scenario panel: the splash, the offline screen, the exit dialog, the share sheet, a
 * notification card and the panel. A finding fails the test unless axe_allowed.ts accepts it.
 */
import type { Page } from 'playwright-core';

import { portalReady } from '../desktop/screens';
import { startDesktop, type DesktopSession } from '../desktop/session';
import { screenTestIds } from '../src/screens/screen_test_ids';
import { allowedFindings } from './axe_allowed';
import { e2eWebBuild } from './global_setup';

let session: DesktopSession;

// One session serves the whole file, so the tests share its windows and run in order: what one
// leaves behind, such as an open card or a logged call, the next one meets. The first test must
// stay first, because it waits for the splash of this one start. `build: false` with `e2eWebBuild`
// runs the build already in that folder.
beforeAll(async () => {
  session = await startDesktop({ headless: true, build: false, portalPort: 0, outputDir: e2eWebBuild, log: () => undefined });
}, 300_000);

// The optional call covers a `beforeAll` that failed: `session` is then still undefined, and the
// start error is not buried under a second one.
afterAll(async () => {
  await session?.close();
});

interface Finding {
  rule: string;
  impact: string | null;
  target: string;
  summary: string;
}

/** axe's violations in the page's own document (the portal's frame is the portal's business), less the allowed ones. */
async function findings(page: Page, screen: string): Promise<Finding[]> {
  // The script is added once per document: a second audit of the same page finds `window.axe` and
  // skips it, while a reload would drop it and bring it back here.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // One finding per element, not per rule: a violation with three nodes gives three. The second
  // line of axe's failure summary is the first concrete failure, the first line being a heading;
  // without one, the rule's help text stands in.
  const violations = (await page.evaluate(`window.axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((result) =>
    result.violations.flatMap((violation) => violation.nodes.map((node) => ({
      rule: violation.id, impact: node.impact || null, target: node.target.join(' '), summary: (node.failureSummary || '').split('\\n')[1] || violation.help,
    }))))`)) as Finding[];
  // All three parts must match before a finding is dropped, so the `screen` label passed by a test
  // has to be spelled as in the allowed list. `page-has-heading-one` on `html` is dropped for
  // 'notification card', but the same finding on 'splash' fails.
  return violations.filter(
    (finding) => !allowedFindings.some((allowed) => allowed.screens.includes(screen) && allowed.rule === finding.rule && finding.target.includes(allowed.target)),
  );
}

it('the splash, the exit dialog, the share sheet, a notification card and the offline screen', async () => {
  const { app } = session;
  await app.getByTestId(screenTestIds.splash).waitFor();
  // The screen's name sits in both objects only so that a failure's diff tells which of the five
  // audits broke.
  expect({ screen: 'splash', findings: await findings(app, 'splash') }).toEqual({ screen: 'splash', findings: [] });

  const portal = await portalReady(session);
  await session.panel.getByRole('button', { name: 'Back', exact: true }).click();
  await app.getByTestId(screenTestIds.exitDialog).waitFor();
  await app.waitForTimeout(400);
  expect({ screen: 'exit dialog', findings: await findings(app, 'exit dialog') }).toEqual({ screen: 'exit dialog', findings: [] });
  // Cancel closes the dialog. Waiting until it is detached keeps its elements out of the next
  // audit, which reads the whole document.
  await app.getByText('إلغاء', { exact: true }).click();
  await app.getByTestId(screenTestIds.exitDialog).waitFor({ state: 'detached' });

  // `void` drops the promise, so the test goes on while the sheet is open instead of waiting for
  // the share call's answer.
  await portal.evaluate(`void window.nativeShare('بلاغ عن نفايات', 'بلاغ جديد')`);
  const sheet = app.getByTestId('desktop-sheet-share');
  await sheet.waitFor();
  expect({ screen: 'share sheet', findings: await findings(app, 'share sheet') }).toEqual({ screen: 'share sheet', findings: [] });
  await sheet.getByRole('button', { name: 'إغلاق' }).click();

  await session.panel.getByRole('button', { name: 'Send push message', exact: true }).click();
  await app.getByTestId('desktop-notification').first().waitFor();
  expect({ screen: 'notification card', findings: await findings(app, 'notification card') }).toEqual({ screen: 'notification card', findings: [] });

  await session.setOffline(true);
  await app.getByTestId(screenTestIds.offline).waitFor({ timeout: 15_000 });
  await app.waitForTimeout(600);
  expect({ screen: 'offline screen', findings: await findings(app, 'offline screen') }).toEqual({ screen: 'offline screen', findings: [] });
  // Later tests use the same session and wait for the portal again, so the network has to come
  // back here.
  await session.setOffline(false);
});

it('the scenario panel', async () => {
  expect(await findings(session.panel, 'panel')).toEqual([]);
});

it('a share sheet with a long text, and the panel with its inspector and log full', async () => {
  const { app, panel } = session;
  const portal = await portalReady(session);
  // The sentence is repeated 120 times to overflow the sheet. The height check below proves that
  // it does; without it the audit could pass on a sheet that never scrolled.
  const text = `بلاغ عن نفايات في الشارع الرئيسي. ${'تفاصيل الشكوى وموقعها ووصفها. '.repeat(120)}`;
  await portal.evaluate(`void window.nativeShare(${JSON.stringify(text)}, 'بلاغ جديد')`);
  const sheet = app.getByTestId('desktop-sheet-share');
  await sheet.waitFor();
  // The text scrolls inside the sheet: the case axe's scrollable-region-focusable is about.
  expect(await sheet.getByTestId('desktop-sheet-text').evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  expect({ screen: 'long share sheet', findings: await findings(app, 'long share sheet') }).toEqual({ screen: 'long share sheet', findings: [] });
  await sheet.getByRole('button', { name: 'إغلاق' }).click();
  await sheet.waitFor({ state: 'detached' });

  await portal.evaluate(`Promise.all(Array.from({ length: 40 }, () => window.KorvathBridge.callHandler('isNativeApp')))`);
  // At least 40 and not exactly 40, since the panel's list may also hold calls made earlier in the
  // session.
  await panel.waitForFunction('window.korvathPanel.calls().length >= 40');
  expect(await panel.locator('#calls-scroll').evaluate((node) => node.scrollHeight > node.clientHeight)).toBe(true);
  expect(await findings(panel, 'panel')).toEqual([]);
});

/** Whether the phone window's focus is inside the element this selector finds. */
const focusInside = (selector: string) => session.app.evaluate(`Boolean(document.activeElement && document.activeElement.closest(${JSON.stringify(selector)}))`);
/**
 * While focus is anywhere inside the portal's frame, the outer document reports the frame element
 * itself, so 'IFRAME' means the portal has it.
 */
const focusOnPortal = () => session.app.evaluate('document.activeElement && document.activeElement.tagName');

it('focus goes into each sheet and the exit dialog, Escape and the back key close them, and focus comes back', async () => {
  const { app, panel } = session;
  const portal = await portalReady(session);
  const back = () => panel.getByRole('button', { name: 'Back', exact: true }).click();
  // Each way of closing gets a full pass, over the sheet and then the dialog. The dialog is opened
  // by the back key in both passes; only the closing differs.
  const closeBy = { Escape: () => app.keyboard.press('Escape'), 'the back key': back };

  for (const [how, close] of Object.entries(closeBy)) {
    // The click in the corner puts focus in the portal first, so there is a known place for it to
    // return to.
    await portal.locator('body').click({ position: { x: 5, y: 5 } });
    expect(await focusOnPortal()).toBe('IFRAME');
    await portal.evaluate(`void window.nativeShare('بلاغ عن نفايات', '')`);
    const sheet = app.getByTestId('desktop-sheet-share');
    await sheet.waitFor();
    expect({ how, inSheet: await focusInside('[data-testid="desktop-sheet-share"]') }).toEqual({ how, inSheet: true });
    // Tab keeps to the sheet's own controls while it is open.
    for (let press = 0; press < 5; press += 1) await app.keyboard.press('Tab');
    expect({ how, afterTabs: await focusInside('[data-testid="desktop-sheet-share"]') }).toEqual({ how, afterTabs: true });
    await close();
    await sheet.waitFor({ state: 'detached' });
    expect({ how, focus: await focusOnPortal() }).toEqual({ how, focus: 'IFRAME' });
    // The exit dialog was not opened by the back key that closed the sheet.
    expect(await app.getByTestId(screenTestIds.exitDialog).count()).toBe(0);

    await portal.locator('body').click({ position: { x: 5, y: 5 } });
    await back();
    const dialog = app.getByTestId(screenTestIds.exitDialog);
    await dialog.waitFor();
    await app.waitForTimeout(400);
    expect({ how, inDialog: await focusInside(`[data-testid="${screenTestIds.exitDialog}"]`) }).toEqual({ how, inDialog: true });
    // On the safe choice: a stray Enter keeps the app open.
    expect(await app.evaluate('document.activeElement.textContent')).toBe('إلغاء');
    expect(await app.getByRole('dialog', { name: 'تأكيد الخروج' }).count()).toBe(1);
    await close();
    await dialog.waitFor({ state: 'detached' });
    expect({ how, focus: await focusOnPortal() }).toEqual({ how, focus: 'IFRAME' });
    // In the back key's pass this was the second press in a row: it has to close the dialog and
    // not count as leaving the app.
    expect(await app.getByTestId('desktop-app-closed').count()).toBe(0);
  }
});

it('a notification card is a button named by its text, and Enter opens it', async () => {
  const { app, panel } = session;
  await portalReady(session);
  await panel.locator('#push-title').fill('تحديث على شكواك');
  await panel.locator('#push-body').fill('تمت معالجة الشكوى رقم 1024');
  await panel.getByRole('button', { name: 'Send push message', exact: true }).click();
  // The accessible name must hold the title and then the body. The text differs from the earlier
  // test's push, so a card left from there does not match.
  const card = app.getByRole('button', { name: /تحديث على شكواك.*تمت معالجة الشكوى رقم 1024/ });
  await card.waitFor();
  await card.focus();
  await app.keyboard.press('Enter');
  await card.waitFor({ state: 'detached' });
});
