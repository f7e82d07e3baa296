// A portal's own tests of the sheets the phone shows (share, file, photo, account chooser) under
// `node --test`, on a small phone (360 × 800) with the splash skipped, as a test suite would run.
// The bundled demo portal stands in for yours; its page functions are called as its buttons would.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';

import { ScenarioError, startShell } from '@korvath/shell-testing';

let shell;
let folder;
before(async () => {
  shell = await startShell({ viewport: { width: 360, height: 800 }, skipSplash: true });
  folder = mkdtempSync(join(tmpdir(), 'kit-sheets-'));
});
after(async () => {
  await shell?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});
beforeEach(() => shell.restart());

/** Starts a page function in the portal without waiting for its answer (a sheet holds it open). */
async function start(call) {
  await (await shell.portal()).evaluate(`void ${call}`);
}

test('the phone has the size asked for, and the splash is skipped', async () => {
  assert.deepEqual(await shell.app.evaluate('[innerWidth, innerHeight, devicePixelRatio]'), [360, 800, 2]);
  const begun = Date.now();
  await shell.restart();
  assert.ok(Date.now() - begun < 2200, `the portal came after ${Date.now() - begun} ms`);
});

test('a setting the app does not have or a value it refuses is refused at once by name, and a misspelt handler named in its wait', async () => {
  const begun = Date.now();
  await assert.rejects(shell.setScenario({ cameraStatuss: 'granted' }), (error) => {
    assert.ok(error instanceof ScenarioError);
    assert.match(error.message, /"cameraStatuss" is not a scenario setting \(did you mean "cameraStatus"\?\)/);
    return true;
  });
  await assert.rejects(shell.setScenario({ latitude: '36.2' }), /latitude: the text "36\.2" is not allowed; allowed: a number from -90 to 90/);
  assert.ok(Date.now() - begun < 1000);
  // Plain JavaScript compiles a misspelt handler name: its wait says so when it runs out.
  await assert.rejects(shell.waitForCall('getNativeGPSLocatoin', { timeoutMs: 200 }), /getNativeGPSLocatoin \(not a handler of the shell, which has getNativeGPSLocation, /);
  // A start scenario is checked before anything starts.
  await assert.rejects(startShell({ scenario: { lattitude: 36.2 } }), /"lattitude" is not a scenario setting \(did you mean "latitude"\?\)/);
  await assert.rejects(startShell({ scenario: join(folder, 'none.json') }), /^Error: startShell\(\{ scenario \}\): .*none\.json cannot be read \(ENOENT\)$/);
});

test('a long shared text: read in the sheet, the sheet closed, the call answered with its whole arguments', async () => {
  const text = `شكوى ${'نص طويل '.repeat(700)}`;
  await start(`nativeShare(${JSON.stringify(text)}, 'الموضوع')`);
  const sheet = await shell.readSheet('share');
  assert.equal(sheet.text, text);
  assert.deepEqual(sheet.lines, ['الموضوع: الموضوع']);
  assert.deepEqual(sheet.choices, ['copy', 'close']);
  // The answer waits for the sheet, as the phone's share sheet does.
  assert.equal((await shell.inspector()).find((call) => call.name === 'shareContent')?.pending, true);
  await shell.closeSheet();
  const call = await shell.waitForCall('shareContent');
  assert.deepEqual(call.result, { success: true });
  assert.deepEqual(JSON.parse(call.args), [text, 'الموضوع']);
});

test('the back key closes a sheet before it reaches the app', async () => {
  await start(`nativeShare('نص', '')`);
  await shell.sheet('share').waitFor();
  await shell.back();
  await shell.sheet('share').waitFor({ state: 'detached' });
  assert.deepEqual((await shell.waitForCall('shareContent')).result, { success: true });
});

test('the complaint card downloaded from the file sheet', async () => {
  const card = '<html lang="ar"><body><h1>بطاقة الشكوى</h1></body></html>';
  await start(`nativeDownloadFile(${JSON.stringify(card)}, 'شكوى_1024.html')`);
  assert.deepEqual(await shell.downloadSharedFile(), { name: 'شكوى_1024.html', text: card });
  assert.deepEqual((await shell.waitForCall('downloadHtmlFile')).result, { success: true });
});

test('a photo from a file of the test, picked in the photo sheet', async () => {
  const photo = join(folder, 'حفرة في الطريق.jpg');
  writeFileSync(photo, readFileSync(new URL('../../../assets/images/sample_photo.jpg', import.meta.url)));
  await shell.setScenario({ photoSource: 'ask' });
  await start('pickNativeGalleryPhoto()');
  await shell.pickImageFile(photo);
  const call = await shell.waitForCall('pickNativeGalleryPhoto');
  assert.equal(call.result?.success, true);
  assert.equal(call.result.fileName, 'حفرة في الطريق.jpg');
  assert.equal(call.result.mimeType, 'image/jpeg');
});

test('the account chooser: the second test account', async () => {
  await shell.setScenario({ signIn: 'chooser' });
  await start('nativeGoogleSignIn()');
  await shell.chooseInSheet('accounts', '1');
  const call = await shell.waitForCall('nativeGoogleSignIn');
  assert.equal(call.result?.success, true);
  assert.equal(call.result.email, 'inspector.test@example.com');
});
