/**
 * The desktop run end to end: the web build in Chromium with the demo portal on another loopback
 * origin, driven through the scenario panel as a person would drive it.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';

import { repoRoot } from '../desktop/build';
import { portalFrame, portalReady, screenTestIds, shellFlagSet } from '../desktop/screens';
import { panelWindow, phoneViewport, phoneWindow, startDesktop, type DesktopSession } from '../desktop/session';
import { simulatedKeyboardHeight } from '../desktop/simulator/scenario';
import { e2eWebBuild } from './global_setup';

/**
 * One desktop session serves the whole test file, so page state, panel settings and the demo
 * portal server outlive a single test. Tests that change something either start from a reload
 * through restartApp or put the setting back themselves. It stays unassigned until beforeAll has
 * finished.
 */
let session: DesktopSession;
/** The runner's output lines. */
const lines: string[] = [];

// Starts the browser and the portal server a single time, with port 0 so that the system picks a
// free port; tests must therefore read the address from session.portalOrigin. The long limit of
// 300 seconds belongs to this hook and not to the tests.
beforeAll(async () => {
  session = await startDesktop({
    headless: true,
    // Built once for the whole run by the browser tests' global set-up.
    build: false,
    portalPort: 0,
    outputDir: e2eWebBuild,
    log: (line) => lines.push(line),
  });
}, 300_000);

afterAll(async () => {
  // The optional call matters when startDesktop threw: session is then still undefined, and a
  // second error here would hide the first one.
  await session?.close();
});

/** A fresh start of the app, online, as when the phone opens it. */
async function restartApp(): Promise<void> {
  // The order matters: a test that stopped halfway may have left the browser offline, and loading
  // the app would then fail before the next test had begun.
  await session.setOffline(false);
  await session.app.goto(`${session.appOrigin}/`);
}

/**
 * Waits in two stages: first for the portal frame through portalReady, then for the demo page's
 * own ready flag. The check on window.demoPortal comes first because reading ready from an
 * undefined object would throw inside the page. Callers can use the answers, events and counts of
 * the page once this has returned.
 */
async function demoPortal(): Promise<Frame> {
  const frame = await portalReady(session);
  await frame.waitForFunction('window.demoPortal && window.demoPortal.ready === true');
  return frame;
}

/** How often the demo portal has seen each event, by name and detail. */
async function eventCounts(frame: Frame): Promise<Record<string, number>> {
  const events = (await frame.evaluate('window.demoPortal.events.slice()')) as { name: string; detail: string }[];
  const counts: Record<string, number> = {};
  for (const event of events) {
    // An empty detail leaves the bare name, so an event "online" without detail is counted under
    // "online", while a name "a" with detail "b" is counted under "a (b)". The same name with
    // different details thus gets separate counts.
    const key = event.detail === '' ? event.name : `${event.name} (${event.detail})`;
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * A function instead of a ready locator, because session is not assigned when the module loads.
 * The exact match is needed since a role name otherwise matches any part of a label, regardless of
 * case.
 */
const panelButton = (label: string) => session.panel.getByRole('button', { name: label, exact: true });

/** Clicks a demo portal button and waits for the page to have the answer. */
async function call(frame: Frame, button: string, answerName: string): Promise<string> {
  await frame.getByRole('button', { name: button, exact: true }).click();
  await frame.waitForFunction(`typeof window.demoPortal.answers[${JSON.stringify(answerName)}] === "string"`);
  return (await frame.evaluate(`window.demoPortal.answers[${JSON.stringify(answerName)}]`)) as string;
}

describe('the desktop run', () => {
  beforeEach(restartApp);

  it('shows the splash screen first, then the portal in place of it', async () => {
    const { app, portalOrigin } = session;
    await app.getByTestId(screenTestIds.splash).waitFor();
    // Read while the splash is on screen, before demoPortal waits for the portal. It shows that
    // the frame is not already loading behind the splash at that moment.
    expect(app.frames().some((frame) => frame.url().startsWith(portalOrigin))).toBe(false);

    const frame = await demoPortal();
    await app.getByTestId(screenTestIds.splash).waitFor({ state: 'detached' });
    expect(new URL(frame.url()).origin).toBe(portalOrigin);
    expect(frame.parentFrame()).toBe(app.mainFrame());
    // Cross-origin, as the real portal is: the app window cannot read the portal's document.
    expect(await app.evaluate('(() => { try { return document.querySelector("iframe").contentDocument === null; } catch (e) { return true; } })()')).toBe(true);
  });

  it('answers bridge calls from the demo portal, and the inspector lists each call and its answer', async () => {
    const frame = await demoPortal();
    expect(await frame.evaluate('window.demoPortal.answers.isNativeApp')).toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');

    await frame.getByRole('button', { name: 'getNativeGPS(true)' }).click();
    await frame.waitForFunction('typeof window.demoPortal.answers.getNativeGPS === "string"');
    const answer = (await frame.evaluate('window.demoPortal.answers.getNativeGPS')) as string;
    const position = JSON.parse(answer) as Record<string, unknown>;
    // JSON.parse keeps the order of such keys, so comparing the key list checks the order of the
    // fields in the answer as well as their names.
    expect(Object.keys(position)).toEqual(['success', 'latitude', 'longitude', 'accuracy', 'altitude', 'speed', 'timestamp', 'isInsideKorvath']);
    expect(position).toMatchObject({ success: true, latitude: 36.2021, longitude: 37.1343, isInsideKorvath: true });
    // Whole metres still travel as decimals.
    expect(answer).toContain('"altitude":0.0,"speed":0.0');

    const row = session.panel.locator('#calls tr', { hasText: 'getNativeGPSLocation' }).first();
    await expect(row.locator('td').nth(3).textContent()).resolves.toBe('[true]');
    // The filter with waitFor gives the panel time to fill in the answer cell, which may happen
    // after the page already has its answer. Without it the full comparison that follows could
    // read the cell too early.
    await row.locator('td').nth(4).filter({ hasText: '"success":true' }).waitFor();
    expect(await row.locator('td').nth(4).textContent()).toBe(answer);
  });

  it('answers null to a handler name it does not know, and keeps answering after it', async () => {
    const frame = await demoPortal();
    await frame.getByRole('button', { name: "callHandler('noSuchHandler')" }).click();
    // Tests for the key with "in" because the expected answer is null: the check for a string used
    // elsewhere would never become true here. The key's presence tells an answer of null from no
    // answer yet.
    await frame.waitForFunction('"unknownHandler" in window.demoPortal.answers');
    expect(await frame.evaluate('window.demoPortal.answers.unknownHandler')).toBeNull();

    const permission = session.panel.locator('[data-field="locationPermission"]');
    await permission.selectOption('deniedForever');
    await frame.getByRole('button', { name: 'checkLocationPermission' }).click();
    await frame.waitForFunction('typeof window.demoPortal.answers.checkLocationPermission === "string"');
    expect(await frame.evaluate('window.demoPortal.answers.checkLocationPermission')).toBe(
      '{"success":true,"serviceEnabled":true,"permission":"LocationPermission.deniedForever","isGranted":false}',
    );
    // The session is shared with the tests that follow, so the permission is put back to a granted
    // value and not left at deniedForever.
    await permission.selectOption('whileInUse');
  });

  it('covers the portal after five seconds offline, and on reconnection removes the cover and tells the page twice', async () => {
    const { app } = session;
    const frame = await demoPortal();
    await panelButton('Network off').click();
    // Starts the timing from the moment the page has heard of the disconnection. The count is
    // missing until the first such event, hence the fallback to 0. From here the test checks at
    // about 3 seconds that there is no cover, then allows up to 8 more for it to appear.
    await frame.waitForFunction('(window.demoPortal.counts["app:network-disconnected"] || 0) >= 1');
    // Well inside the five seconds the portal is still shown.
    await app.waitForTimeout(3000);
    expect(await app.getByTestId(screenTestIds.offline).count()).toBe(0);
    await app.getByTestId(screenTestIds.offline).waitFor({ timeout: 8000 });

    await panelButton('Network on').click();
    await app.getByTestId(screenTestIds.offline).waitFor({ state: 'detached' });
    // Waits for at least two notices and then checks for exactly two after a pause. Waiting for
    // equality alone would pass in the instant before a surplus third notice arrived.
    await frame.waitForFunction('(window.demoPortal.counts["app:network-reconnected"] || 0) >= 2');
    // Settled: nothing more arrives after the two notices.
    await app.waitForTimeout(1000);
    const counts = await eventCounts(frame);
    expect(counts['app:network-reconnected']).toBe(2);
    expect(counts['message NETWORK_STATUS (isOnline: true)']).toBe(2);
    // The browser's own online event, then the app's notice twice.
    expect(counts.online).toBe(3);
    // Playwright keeps one Frame object for as long as the iframe stays attached. Getting the same
    // object back shows that the cover was laid over the portal and the portal was not taken down
    // and loaded anew.
    expect(await portalFrame(app, session.portalOrigin)).toBe(frame);
  });

  it('closes the offline screen on back, even while still offline, and keeps the portal', async () => {
    const { app } = session;
    const frame = await demoPortal();
    await panelButton('Network off').click();
    await app.getByTestId(screenTestIds.offline).waitFor({ timeout: 8000 });
    await panelButton('Back').click();
    await app.getByTestId(screenTestIds.offline).waitFor({ state: 'detached' });
    // One press of Back must be used up by the offline screen. If it were also passed on, the exit
    // dialog would be open at this point.
    expect(await app.getByTestId(screenTestIds.exitDialog).count()).toBe(0);
    expect(await portalFrame(app, session.portalOrigin)).toBe(frame);
    await panelButton('Network on').click();
    // Ends the test only once the page itself is online again, so the return of the network does
    // not spill over into the next test's reload.
    await frame.waitForFunction('navigator.onLine === true');
  });

  it('goes back a page in the portal, and on the first page asks whether to leave', async () => {
    const { app } = session;
    const first = await demoPortal();
    await first.getByRole('link', { name: 'صفحة ثانية في البوابة' }).click();
    const second = await portalFrame(app, session.portalOrigin);
    await second.waitForURL(/page2\.html$/);
    // The second page is a new document, so the shell flag has to be set on it again. Back is
    // pressed only after that, when the app has had its chance to set up this page as well.
    await second.waitForFunction(shellFlagSet(session.settings));

    await panelButton('Back').click();
    // Accepts both spellings of the first page: an address ending in "/" matches with the optional
    // group empty, and one ending in "/index.html" matches with it filled.
    await second.waitForURL(/\/(index\.html)?$/);
    await second.waitForFunction('window.demoPortal && window.demoPortal.ready === true');
    expect(await app.getByTestId(screenTestIds.exitDialog).count()).toBe(0);

    // The same button now has a different effect: the first press used up the only step back in
    // the portal, so this one finds no earlier page and brings up the exit dialog.
    await panelButton('Back').click();
    await app.getByTestId(screenTestIds.exitDialog).waitFor();
    await app.getByText('إلغاء', { exact: true }).click();
    await app.getByTestId(screenTestIds.exitDialog).waitFor({ state: 'detached' });
  });

  it('shows a push message from the panel as a notification in the page', async () => {
    await demoPortal();
    await session.panel.locator('#push-title').fill('تحديث على شكواك');
    await session.panel.locator('#push-body').fill('تمت معالجة الشكوى');
    await panelButton('Send push message').click();
    const card = session.app.getByTestId('desktop-notification');
    await card.waitFor();
    // textContent joins the texts of the card without any separator, so the expected string is the
    // heading, the title and the body run together. It also fixes their order.
    expect(await card.textContent()).toBe('سنديراتحديث على شكواكتمت معالجة الشكوى');
  });

  it('ends the portal at the keyboard’s top while the panel’s keyboard is open, and gives it the full height back', async () => {
    const { app } = session;
    const frame = await demoPortal();
    // Takes one set of measurements from both documents, one after another. The reads are not a
    // single snapshot, so call it only when the layout has settled; that is why each toggle of the
    // keyboard below is followed by a wait on the frame's bottom edge. A keyboardTop of null means
    // that no keyboard is drawn.
    const geometry = async () => ({
      windowHeight: (await app.evaluate('window.innerHeight')) as number,
      frameBottom: (await app.evaluate('document.querySelector("iframe").getBoundingClientRect().bottom')) as number,
      keyboardTop: (await app.evaluate('(function () { var k = document.querySelector("[data-testid=desktop-keyboard]"); return k ? k.getBoundingClientRect().top : null; })()')) as number | null,
      pageHeight: (await frame.evaluate('window.innerHeight')) as number,
    });
    const closed = await geometry();
    expect(closed.keyboardTop).toBeNull();
    expect(closed.frameBottom).toBe(closed.windowHeight);

    await session.panel.locator('[data-field="keyboardOpen"]').setChecked(true);
    await app.waitForFunction(`document.querySelector("iframe").getBoundingClientRect().bottom < ${closed.frameBottom}`);
    const open = await geometry();
    // Worked through with a window 800 high and a keyboard of 300: the keyboard's top is at 500,
    // the frame ends at 500, and the page inside sees its own height shrink by the same 300. The
    // last check matters because the page lays itself out by its own innerHeight.
    expect(open.keyboardTop).toBe(closed.windowHeight - simulatedKeyboardHeight);
    expect(open.frameBottom).toBe(open.keyboardTop);
    expect(open.pageHeight).toBe(closed.pageHeight - simulatedKeyboardHeight);

    await session.panel.locator('[data-field="keyboardOpen"]').setChecked(false);
    await app.waitForFunction(`document.querySelector("iframe").getBoundingClientRect().bottom === ${closed.frameBottom}`);
    // Compares all four values with the first measurement, including the null for the keyboard, so
    // a few pixels left over at the bottom would fail.
    expect(await geometry()).toEqual(closed);
  });

  it('takes photos through the file-chooser sheet or the sample photo, encoded as JPEG, and backs out when the panel says so', async () => {
    const frame = await demoPortal();
    await session.panel.locator('[data-field="photoSource"]').selectOption('sample');
    const photo = JSON.parse(await call(frame, 'takeNativeCameraPhoto()', 'takeNativeCameraPhoto')) as Record<string, unknown>;
    expect(Object.keys(photo)).toEqual(['success', 'cancelled', 'fileName', 'mimeType', 'base64', 'size']);
    expect(photo).toMatchObject({ success: true, cancelled: false, mimeType: 'image/jpeg' });
    expect(photo.fileName).toMatch(/^camera_\d+\.jpg$/);
    const bytes = Buffer.from(photo.base64 as string, 'base64');
    // The size field counts the decoded bytes, not the characters of the base64 text, which is
    // about a third longer: 3 bytes become 4 characters.
    expect(bytes.length).toBe(photo.size);
    // A JPEG file begins with the bytes FF D8 FF. This checks the content itself, since the file
    // name and the MIME type are just labels.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    await panelButton('Cancel the next pick').click();
    // Waits for the panel to confirm the cancellation before the portal asks for a photo.
    // Otherwise the request could overtake the setting and return a picture.
    await session.panel.getByText('the next pick will be cancelled').waitFor();
    expect(await call(frame, 'pickNativeGalleryPhoto()', 'pickNativeGalleryPhoto')).toBe('{"success":false,"cancelled":true}');

    await session.panel.locator('[data-field="photoSource"]').selectOption('ask');
    // The cancelled answer from the step before is still stored under this name. Left in place, it
    // would satisfy the later wait for a string before the sheet's choice had been answered.
    await frame.evaluate('delete window.demoPortal.answers.pickNativeGalleryPhoto');
    // Clicked directly and not through the call helper, which would wait for an answer that cannot
    // come until the test has picked an entry on the sheet.
    await frame.getByRole('button', { name: 'pickNativeGalleryPhoto()', exact: true }).click();
    const sheet = session.app.getByTestId('desktop-sheet-photo');
    await sheet.getByRole('button', { name: 'الصورة التجريبية', exact: true }).click();
    await frame.waitForFunction('typeof window.demoPortal.answers.pickNativeGalleryPhoto === "string"');
    const picked = JSON.parse((await frame.evaluate('window.demoPortal.answers.pickNativeGalleryPhoto')) as string) as Record<string, unknown>;
    expect(picked).toMatchObject({ success: true, fileName: 'sample_photo.jpg', mimeType: 'image/jpeg' });
    await sheet.waitFor({ state: 'detached' });
  });

  it('offers the complaint card for download from the share sheet, under the page’s file name', async () => {
    const frame = await demoPortal();
    await frame.getByRole('button', { name: 'nativeDownloadFile(html, fileName)', exact: true }).click();
    const sheet = session.app.getByTestId('desktop-sheet-share-file');
    // The listener for the download has to be in place before the click, or a quick download could
    // be missed. Promise.all starts the wait first and then the click.
    const [download] = await Promise.all([session.app.waitForEvent('download'), sheet.getByRole('link', { name: 'تنزيل', exact: true }).click()]);
    expect(download.suggestedFilename()).toBe('بطاقة_الشكوى_1024.html');
    expect(await readFile(await download.path(), 'utf8')).toContain('<h1>بطاقة الشكوى رقم 1024</h1>');
    await frame.waitForFunction('typeof window.demoPortal.answers.nativeDownloadFile === "string"');
    expect(await frame.evaluate('window.demoPortal.answers.nativeDownloadFile')).toBe('{"success":true}');
  });

  it('keeps the bridge to the portal frame itself: a frame inside it gets nothing, and nothing the page posts is run', async () => {
    const frame = await demoPortal();
    const callsBefore = await session.panel.locator('#calls tr').count();
    // The evaluate call waits for the returned promise, so the inner frame has loaded when it
    // comes back. Its relative address resolves against the portal page, which gives it the
    // portal's own origin: an origin check alone could not tell the two frames apart.
    await frame.evaluate(`new Promise((resolve) => {
      const inner = document.createElement('iframe');
      inner.src = 'page2.html';
      inner.onload = resolve;
      document.body.appendChild(inner);
    })`);
    const inner = frame.childFrames()[0];
    if (!inner) throw new Error('no inner frame');
    expect(await inner.evaluate(`[typeof window.${session.settings.shellFlagName}, typeof window.${session.settings.bridgeObjectName}, typeof window.ReactNativeWebView]`)).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
    // The text is pasted into the script below as an object literal, while its data field is a
    // string of JSON in its own right, hence the nested stringify. It imitates a well-formed
    // bridge call to isNativeApp, so a changed call count could not be put down to a malformed
    // message.
    const forged = JSON.stringify({ channel: 'korvath-web-view', kind: 'message', data: JSON.stringify({ documentId: 'forged', callId: '1', name: 'isNativeApp', args: [] }) });
    // The inner frame speaks to the app window directly; the portal page posts the app's own kind of script to itself.
    await inner.evaluate(`window.top.postMessage(${forged}, '*')`);
    await frame.evaluate(`window.postMessage({ channel: 'korvath-web-view', kind: 'evaluate', script: 'window.ranForThePage = true;' }, '*')`);
    // Something that must not happen cannot be waited for, so the test leaves half a second for a
    // wrongly accepted message to show its effect before it checks the flag and the call list.
    await frame.waitForTimeout(500);
    expect(await frame.evaluate('window.ranForThePage')).toBeUndefined();
    expect(await session.panel.locator('#calls tr').count()).toBe(callsBefore);
  });
});

/** Sets one panel control as a person would, and waits until the app has taken it. */
async function setPanel(field: string, value: string | number | boolean): Promise<void> {
  // The kind of control decides how it is set: booleans are checkboxes, SELECT elements are chosen
  // by value, and the rest are typed into. The control is found by its data-field, which must
  // equal the name of the field in the panel's state.
  const control = session.panel.locator(`[data-field="${field}"]`);
  if (typeof value === 'boolean') await control.setChecked(value);
  else if ((await control.evaluate((element) => element.tagName)) === 'SELECT') await control.selectOption(String(value));
  else {
    await control.fill(String(value));
    // Filling an input raises its input event but not change, which a browser sends when a person
    // leaves the field. It is therefore sent by hand.
    await control.dispatchEvent('change');
  }
  // The comparison is strict and the value is inserted as a literal, so 412 must arrive in the
  // state as a number and not as "412". The first half of the condition covers the time when there
  // is no state yet.
  await session.panel.waitForFunction(`window.korvathPanel.state() && window.korvathPanel.state()[${JSON.stringify(field)}] === ${JSON.stringify(value)}`);
}

describe('every answer from the panel, in one or two settings', () => {
  beforeEach(restartApp);

  // Each row gives the case name, the panel settings in the order they are applied, the portal
  // button, the key of its answer, and a text the raw answer must contain. Because it is a
  // substring check, a row can hold the whole answer or just the part that matters, as with
  // altitude 412, which must be written as 412.0.
  it.each<[string, [string, string | number | boolean][], string, string, string]>([
    ['GPS exception', [['failLocation', true]], 'getNativeGPS(true)', 'getNativeGPS', '"error":"exception"'],
    ['a failed permission check', [['failLocation', true]], 'checkLocationPermission', 'checkLocationPermission', '{"success":false,"error":"Error: The location provider failed (simulated by the desktop panel)"}'],
    ['altitude and speed', [['altitude', 412], ['speed', 1.5]], 'getNativeGPS(true)', 'getNativeGPS', '"altitude":412.0,"speed":1.5,'],
    ['no position at all, with short limits', [['freshFix', false], ['shortTimeLimits', true]], 'getNativeGPS(true)', 'getNativeGPS', '"error":"location_unavailable"'],
    ['an old last known position', [['locationServiceEnabled', false], ['lastKnown', 'old']], 'getNativeGPS(true)', 'getNativeGPS', '"success":true'],
    ['a failed camera permission', [['failCamera', true]], 'requestNativeCamera()', 'requestNativeCamera', '{"success":false,"granted":false,"error":"Error: The camera permission failed (simulated by the desktop panel)"}'],
    ['a failed photo', [['failPick', true]], 'takeNativeCameraPhoto()', 'takeNativeCameraPhoto', '{"success":false,"cancelled":false,"error":"Error: The camera failed (simulated by the desktop panel)"}'],
    ['a failed share', [['failShare', true]], 'nativeShare(text, subject)', 'nativeShare', '{"success":false,"error":"Error: The share sheet failed (simulated by the desktop panel)"}'],
    ['a failed file', [['failFile', true]], 'nativeDownloadFile(html, fileName)', 'nativeDownloadFile', '{"success":false,"error":"Error: Writing the file failed (simulated by the desktop panel)"}'],
    ['no push token', [['hasPushToken', false]], 'getFCMToken()', 'getFCMToken', '{"success":false,"token":""}'],
    ['a sign-in time-out without waiting 20 s', [['signIn', 'neverAnswers'], ['shortTimeLimits', true]], 'nativeGoogleSignIn()', 'nativeGoogleSignIn', '"error":"timeout"'],
  ])('%s', async (_case, settings, button, answerName, expected) => {
    const frame = await demoPortal();
    for (const [field, value] of settings) await setPanel(field, value);
    expect(await call(frame, button, answerName)).toContain(expected);
  });

  it('an old last known position carries its own time', async () => {
    const frame = await demoPortal();
    await setPanel('locationServiceEnabled', false);
    await setPanel('lastKnown', 'old');
    const position = JSON.parse(await call(frame, 'getNativeGPS(true)', 'getNativeGPS')) as { timestamp: string };
    const age = Date.now() - Date.parse(position.timestamp);
    // The bounds are in milliseconds, 3600_000 being one hour, so the position must be between 23
    // and 25 hours old. A fresh timestamp put on an old position would give an age near zero and
    // fail.
    expect(age).toBeGreaterThan(23 * 3600_000);
    expect(age).toBeLessThan(25 * 3600_000);
  });

  it('a prompt left open past the short limit gives the position known before', async () => {
    const frame = await demoPortal();
    await setPanel('lastKnown', 'old');
    await setPanel('locationPermission', 'denied');
    await setPanel('locationPromptAnswer', 'leftOpen');
    await setPanel('shortTimeLimits', true);
    // The clock starts after all the settings are in place, so it measures the call alone. The
    // lower bound of 900 ms shows that the open prompt was really waited for and that the old
    // position was not returned straight away.
    const started = Date.now();
    expect(await call(frame, 'getNativeGPS(true)', 'getNativeGPS')).toContain('"success":true');
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
  });

  it("lets only the portal origin use the frame's camera, microphone and location", async () => {
    const frame = await demoPortal();
    // Without an origin the policy is asked about the portal document's own origin, with one it is
    // asked about a page of that origin. The expression goes in as text, so the browser evaluates
    // it and the test's type checker does not see it.
    const allows = (feature: string, origin?: string) =>
      frame.evaluate(`document.featurePolicy.allowsFeature(${JSON.stringify(feature)}${origin === undefined ? '' : `, ${JSON.stringify(origin)}`})`);
    for (const feature of ['camera', 'microphone', 'geolocation']) {
      expect(await allows(feature)).toBe(true);
      // A page of another origin, framed inside the portal or shown in its place, gets none.
      expect(await allows(feature, 'http://127.0.0.1:1')).toBe(false);
      expect(await allows(feature, session.appOrigin)).toBe(false);
    }
  });

  it("gives the portal's own camera, microphone and location requests what the simulated phone holds, all or nothing", async () => {
    const frame = await demoPortal();
    // Turns both outcomes into a short string, "tracks 2" or the error's name, so that they can be
    // compared across the frame boundary. The tracks are stopped at once so that no request leaves
    // a device in use for the next one.
    const media = (constraints: object) =>
      frame.evaluate(`navigator.mediaDevices.getUserMedia(${JSON.stringify(constraints)}).then((stream) => { const n = stream.getTracks().length; stream.getTracks().forEach((t) => t.stop()); return 'tracks ' + n; }, (error) => error.name)`);
    const position = () => frame.evaluate('new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("position"), (error) => resolve("error " + error.code), { timeout: 5000 }))');
    const state = (name: string) => frame.evaluate(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((status) => status.state)`);

    await frame.waitForFunction(`navigator.permissions.query({ name: 'camera' }).then((status) => status.state === 'granted')`);
    expect(await media({ video: true, audio: true })).toBe('tracks 2');
    expect(await state('geolocation')).toBe('granted');

    await setPanel('cameraStatus', 'permanentlyDenied');
    await setPanel('locationPermission', 'deniedForever');
    // The panel's state can change before the browser's permissions follow, so the test waits for
    // the browser's own answer. Asking for media earlier might still succeed under the old grant.
    await frame.waitForFunction(`navigator.permissions.query({ name: 'camera' }).then((status) => status.state !== 'granted')`);
    // The microphone alone is held: a request for both gets neither.
    expect(await media({ video: true, audio: true })).toBe('NotAllowedError');
    expect(await media({ audio: true })).toBe('tracks 1');
    // Code 1 is the geolocation error for a denied permission. The 5 second limit in the request
    // would give code 3 instead, so a position that merely fails to arrive does not pass as a
    // refusal.
    expect(await position()).toBe('error 1');
  });

  it('asks the camera only where the phone would show its prompt, and the panel says so beforehand', async () => {
    const frame = await demoPortal();
    const note = session.panel.getByTestId('camera-prompt');
    await setPanel('cameraStatus', 'permanentlyDenied');
    await setPanel('cameraPromptAnswer', 'granted');
    // The prompt answer is set to granted on purpose: with a permanent denial it must have no
    // effect, and the call below still reports granted false. After the change to plain denied,
    // the same prompt answer leads to granted true.
    await note.filter({ hasText: 'answered at once, without a prompt' }).waitFor();
    expect(JSON.parse(await call(frame, 'requestNativeCamera()', 'requestNativeCamera'))).toMatchObject({ granted: false, isPermanentlyDenied: true });

    await frame.evaluate('delete window.demoPortal.answers.requestNativeCamera');
    await setPanel('cameraStatus', 'denied');
    await note.filter({ hasText: 'shows the system prompt' }).waitFor();
    expect(JSON.parse(await call(frame, 'requestNativeCamera()', 'requestNativeCamera'))).toMatchObject({ granted: true, status: 'PermissionStatus.granted' });
    await session.panel.getByText('Desktop: the system prompt for the camera appeared (answered granted)').waitFor();
  });

  it('every sign-in outcome, one setting each', async () => {
    const frame = await demoPortal();
    const outcomes: [string, string][] = [
      ['firstAccount', '"success":true,"idToken":"desktop-test-id-token-not-from-google-'],
      ['noIdToken', '{"success":false,"error":"no_id_token","message":"تعذر استخراج رمز المصادقة من حساب Google"}'],
      ['notConfigured', '{"success":false,"error":"SignInFailureKind.clientConfigurationError","message":"apiClient is null - call configure() first"}'],
      ['canceled', '{"success":false,"cancelled":true}'],
      ...['interrupted', 'clientConfigurationError', 'providerConfigurationError', 'uiUnavailable', 'unknownError'].map((kind): [string, string] => [kind, `"error":"SignInFailureKind.${kind}"`]),
    ];
    for (const [outcome, expected] of outcomes) {
      await setPanel('signIn', outcome);
      // All outcomes use the same handler on the same page, so the previous answer is removed on
      // each turn; otherwise the call helper would return the outcome before.
      await frame.evaluate('delete window.demoPortal.answers.nativeGoogleSignIn');
      expect(await call(frame, 'nativeGoogleSignIn()', 'nativeGoogleSignIn')).toContain(expected);
    }
  });
});

describe('the panel', () => {
  it('writes Arabic inputs in their own direction, keeps each log line’s direction, and breaks answers after commas', async () => {
    await demoPortal();
    const { panel } = session;
    expect(await panel.locator('input[type=text]').evaluateAll((inputs) => inputs.map((input) => input.getAttribute('dir')))).toEqual(['auto', 'auto', 'auto']);
    // dir="auto" takes the direction of the text itself, so the start of an Arabic title is shown.
    expect(await panel.locator('#push-title').evaluate((input) => input.matches(':dir(rtl)'))).toBe(true);

    // Inside this test the name means the panel's log rows and hides the module's array of runner
    // output.
    const lines = panel.locator('#log .line');
    await lines.first().waitFor();
    const arabic = lines.filter({ hasText: 'تم تهيئة الإشعارات المحلية' }).first();
    expect(await arabic.locator('bdi').evaluate((text) => text.matches(':dir(rtl)'))).toBe(true);
    const latin = lines.filter({ hasText: 'GoogleSignIn initialized' }).first();
    expect(await latin.locator('bdi').evaluate((text) => text.matches(':dir(ltr)'))).toBe(true);

    const row = panel.locator('#calls tr', { hasText: 'isNativeApp' }).first();
    await row.locator('td').nth(4).filter({ hasText: '"isNative":true' }).waitFor();
    const answer = row.locator('td').nth(4);
    expect(await answer.textContent()).toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
    // The answer has three fields and so two commas, each followed by a break opportunity. A wbr
    // element adds no text, which is why the cell's textContent above still equals the plain
    // answer.
    expect(await answer.locator('wbr').count()).toBe(2);
    expect(await answer.evaluate((cell) => getComputedStyle(cell).overflowWrap)).toBe('break-word');
  });
});

describe('the runner', () => {
  /** The window that holds a page, as the browser reports it. */
  async function windowOf(page: Page) {
    // Window bounds are not part of the page interface, so they are asked for through a DevTools
    // session tied to this page. It is detached in the finally block even when the request fails.
    const cdp = await session.context.newCDPSession(page);
    try {
      return await cdp.send('Browser.getWindowForTarget');
    } finally {
      await cdp.detach();
    }
  }

  it('opens the phone and the panel in two windows of their own, side by side, each its own size', async () => {
    const [phone, panel] = [await windowOf(session.app), await windowOf(session.panel)];
    expect(phone.windowId).not.toBe(panel.windowId);
    expect(phone.bounds).toMatchObject(phoneWindow);
    expect(panel.bounds).toMatchObject(panelWindow);
    // The panel's left edge must lie at or beyond the phone's left edge plus its width, so
    // touching windows pass and overlapping ones do not. The fallbacks to 0 serve the types, in
    // which the bounds are optional.
    expect((panel.bounds.left ?? 0) >= (phone.bounds.left ?? 0) + (phone.bounds.width ?? 0)).toBe(true);
    expect(await session.app.evaluate('[window.innerWidth, window.innerHeight]')).toEqual([phoneViewport.width, phoneViewport.height]);
    expect(await session.panel.evaluate('window.innerWidth')).toBe(560);
  });

  it('labels an error of the portal’s own scripts as the portal’s', async () => {
    const frame = await demoPortal();
    // The output array grows over the whole run. Remembering its length limits the checks below to
    // the lines written from here on.
    const before = lines.length;
    // What a page gets when it loads the kit's ES module with a plain script tag.
    await frame.evaluate(`(() => { const script = document.createElement('script'); script.src = 'data:text/javascript,export const kit = 1;'; document.head.appendChild(script); })()`);
    // The error is thrown from a timer so that it becomes an uncaught error of the page. Thrown
    // directly, it would reject the evaluate call in the test instead.
    await frame.evaluate('setTimeout(() => { null.portalFault; }, 0)');
    const deadline = Date.now() + 5000;
    // Polls every 50 ms until both errors have been printed or 5 seconds have passed. Running out
    // of time does not throw here; the comparison below then fails and shows which lines did
    // arrive.
    while (lines.slice(before).filter((line) => line.startsWith('[portal error]')).length < 2 && Date.now() < deadline) await frame.waitForTimeout(50);
    // The filter takes any line containing "error]", not just those of the portal, so an error
    // printed under another label would appear as an extra entry and fail the comparison.
    expect(lines.slice(before).filter((line) => line.includes('error]'))).toEqual([
      "[portal error] Unexpected token 'export'",
      "[portal error] Cannot read properties of null (reading 'portalFault')",
    ]);
  });

  it('waits for the shell flag and calls the bridge object of a build made with other names', async () => {
    const names = { KORVATH_SHELL_FLAG_NAME: 'isOtherShellApp', KORVATH_BRIDGE_OBJECT_NAME: 'OtherShellBridge' };
    const before = { ...process.env };
    Object.assign(process.env, names);
    let other: DesktopSession | undefined;
    try {
      // Uses an output directory of its own, because a build with other names written over the
      // shared one would break the tests that run against that build.
      other = await startDesktop({ headless: true, build: true, portalPort: 0, outputDir: join(repoRoot, 'dist-web-e2e-names'), log: () => {} });
    } finally {
      // Object.assign can put old values back but cannot remove keys, so names that were not set
      // before are deleted first. Assigning undefined would not do, since process.env stores it as
      // the text "undefined". The finally block restores the environment even if the build fails.
      for (const key of Object.keys(names)) if (before[key] === undefined) delete process.env[key];
      Object.assign(process.env, before);
    }
    try {
      await other.app.getByTestId(screenTestIds.splash).waitFor();
      const frame = await portalReady(other);
      expect(await frame.evaluate('[typeof window.isOtherShellApp, typeof window.OtherShellBridge, typeof window.isKorvathNativeApp, typeof window.KorvathBridge]')).toEqual([
        'boolean',
        'object',
        'undefined',
        'undefined',
      ]);
      expect(await frame.evaluate('window.OtherShellBridge.callHandler("isNativeApp")')).toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
    } finally {
      await other.close();
    }
  }, 300_000);

  it('runs the same build against another portal given at run time, and opens the page the address names', async () => {
    // The demo portal of the first run stands in for a portal developer's own server.
    const other = await startDesktop({ headless: true, build: false, outputDir: e2eWebBuild, portal: `${session.portalOrigin}/page2.html?from=test#top`, log: () => {} });
    try {
      expect(other.portalOrigin).toBe(session.portalOrigin);
      const frame = await portalReady(other);
      expect(frame.url()).toBe(`${session.portalOrigin}/page2.html?from=test#top`);
      expect(await frame.evaluate('window.KorvathBridge.callHandler("isNativeApp")')).toBe('{"isNative":true,"platform":"react-native","version":"1.0.0"}');
    } finally {
      await other.close();
    }
  });

  it('says in one line, before building anything, that a portal is not running', async () => {
    // Finds a port on which nothing listens: the system assigns a free one for port 0, and the
    // promise resolves after the probe has closed. A connection to it is then refused, which gives
    // the ECONNREFUSED expected in the message.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const started = Date.now();
    const said: string[] = [];
    await expect(startDesktop({ headless: true, build: true, outputDir: e2eWebBuild, portal: `http://127.0.0.1:${port}/complaints`, log: (line) => said.push(line) })).rejects.toThrow(
      `The portal at http://127.0.0.1:${port}/complaints does not answer (ECONNREFUSED): start it first, or leave out --portal for the demo portal.`,
    );
    // With build set to true, an empty log and the short time limit below together show that the
    // portal is checked before any build work is reported or done.
    expect(said).toEqual([]);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
