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

beforeAll(async () => {
  session = await startDesktop({ headless: true, build: false, portalPort: 0, outputDir: e2eWebBuild, log: () => undefined });
}, 300_000);

// The optional call covers a start that failed before the session was assigned.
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
  // A script tag lasts as long as its document, so axe is added on the first scan of a page and
  // found there by later ones.
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ path: require.resolve('axe-core/axe.min.js') });
  // One violation can hit several elements; flatMap makes one finding per element. The summary is
  // the second line of axe's failure text, or the rule's help when there is none.
  const violations = (await page.evaluate(`window.axe.run(document, { iframes: false, resultTypes: ['violations'] }).then((result) =>
    result.violations.flatMap((violation) => violation.nodes.map((node) => ({
      rule: violation.id, impact: node.impact || null, target: node.target.join(' '), summary: (node.failureSummary || '').split('\\n')[1] || violation.help,
    }))))`)) as Finding[];
  // An allowance counts only when screen, rule and target all match, the target as a part of the
  // finding's selector.
  return violations.filter(
    (finding) => !allowedFindings.some((allowed) => allowed.screens.includes(screen) && allowed.rule === finding.rule && finding.target.includes(allowed.target)),
  );
}

it('the splash, the exit dialog, the share sheet, a notification card and the offline screen', async () => {
  const { app } = session;
  await app.getByTestId(screenTestIds.splash).waitFor();
  // The screen's name is put on both sides so that a failure's diff says which scan it came from.
  expect({ screen: 'splash', findings: await findings(app, 'splash') }).toEqual({ screen: 'splash', findings: [] });

  const portal = await portalReady(session);
  await session.panel.getByRole('button', { name: 'Back', exact: true }).click();
  await app.getByTestId(screenTestIds.exitDialog).waitFor();
  // waitFor returns once the dialog is visible, which can be before a transition has ended; the
  // scan runs after this pause.
  await app.waitForTimeout(400);
  expect({ screen: 'exit dialog', findings: await findings(app, 'exit dialog') }).toEqual({ screen: 'exit dialog', findings: [] });
  await app.getByText('إلغاء', { exact: true }).click();
  // The dialog must be gone before the next scan, or its elements would be counted under the share
  // sheet.
  await app.getByTestId(screenTestIds.exitDialog).waitFor({ state: 'detached' });

  // `void` drops the promise, so evaluate returns while the sheet is still open.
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
  // The panel's test uses the same session, so the network is put back.
  await session.setOffline(false);
});

it('the scenario panel', async () => {
  // The panel is a page with its own window, so findings adds axe to it separately.
  expect(await findings(session.panel, 'panel')).toEqual([]);
});
