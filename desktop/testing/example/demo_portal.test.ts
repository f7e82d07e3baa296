/**
 * An example of a portal's own tests against the shell, written as a portal developer would write
 * them for their pages: here the bundled demo portal, served on a loopback port as a portal's dev
 * server would be. It runs in the app's `npm test` (Jest); the same calls work from Playwright's
 * test runner or a plain script (see docs/desktop-run.md, "Testing your portal against the shell").
 */
import { join } from 'node:path';

import { serveStatic, type StaticSite } from '../../static_server';
// The kit's source, not its built dist/ (which `npm ci` builds and a checkout may hold stale).
import { startShell, type Shell } from '../index';

let portalServer: StaticSite;
let shell: Shell;

beforeAll(async () => {
  portalServer = await serveStatic([{ prefix: '/', root: join(__dirname, '..', '..', 'demo_portal') }], 0);
  shell = await startShell({ portal: `${portalServer.origin}/` });
}, 300_000);

afterAll(async () => {
  await shell?.close();
  await portalServer?.close();
});

// Every test starts from a fresh app start: online, default scenario, empty inspector.
beforeEach(() => shell.restart());

/** The text the demo portal shows under a button once its call is answered. */
async function answerShown(button: string): Promise<string> {
  const portal = await shell.portal();
  const box = portal.locator('.call', { has: portal.getByRole('button', { name: button, exact: true }) });
  await box.getByRole('button').click();
  await box.locator('pre').filter({ hasNotText: /^…$/ }).waitFor();
  return (await box.locator('pre').textContent()) ?? '';
}

test('the page finds the shell, and the inspector records its first call', async () => {
  const portal = await shell.portal();
  await portal.getByText('داخل التطبيق: react-native 1.0.0 · الجسر جاهز').waitFor();
  const call = await shell.waitForCall('isNativeApp');
  expect(call).toMatchObject({ args: '[]', answer: '{"isNative":true,"platform":"react-native","version":"1.0.0"}', pending: false });
});

test('a position with altitude and speed, then the provider failing', async () => {
  await shell.setScenario({ latitude: 36.21, longitude: 37.16, altitude: 380, speed: 2.5 });
  expect(JSON.parse(await answerShown('getNativeGPS(true)'))).toMatchObject({ success: true, altitude: 380, speed: 2.5, isInsideKorvath: true });

  await shell.setScenario({ failLocation: true });
  expect(JSON.parse(await answerShown('getNativeGPS(true)'))).toMatchObject({ success: false, error: 'exception' });
  const calls = (await shell.inspector()).filter((call) => call.name === 'getNativeGPSLocation');
  expect(calls.map((call) => JSON.parse(call.answer ?? 'null').success)).toEqual([true, false]);
});

test('a sign-in that times out, without waiting 20 s', async () => {
  await shell.setScenario({ signIn: 'neverAnswers', shortTimeLimits: true });
  expect(JSON.parse(await answerShown('nativeGoogleSignIn()'))).toMatchObject({ success: false, error: 'timeout' });
});

test('a push message is shown as a notification', async () => {
  await shell.push({ title: 'تحديث على شكواك', body: 'تمت معالجة الشكوى رقم 1024', data: { complaintId: '1024' } });
  await shell.notifications().filter({ hasText: 'تمت معالجة الشكوى رقم 1024' }).waitFor();
});

test('the network cut: the page hears it, the offline screen covers it after five seconds and goes when it is back', async () => {
  const portal = await shell.portal();
  await shell.setOffline(true);
  await portal.waitForFunction('window.demoPortal.counts["app:network-disconnected"] === 1');
  await shell.offlineScreen().waitFor({ timeout: 10_000 });
  await shell.setOffline(false);
  await shell.offlineScreen().waitFor({ state: 'detached' });
  await portal.waitForFunction('window.demoPortal.counts["app:network-reconnected"] === 2');
});

test('back goes back a page in the portal', async () => {
  const portal = await shell.portal();
  await portal.getByRole('link', { name: 'صفحة ثانية في البوابة' }).click();
  await portal.waitForURL(/page2\.html$/);
  await shell.back();
  await portal.waitForURL(`${shell.portalOrigin}/`);
});
