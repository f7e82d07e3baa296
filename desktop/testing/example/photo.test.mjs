// A portal's own test under `node --test`, with no loader: the kit is plain JavaScript. Here the
// bundled demo portal stands in for yours (give `portal: 'http://127.0.0.1:5173/'` for your dev server).
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { after, before, test } from 'node:test';

import { startShell } from '@korvath/shell-testing';

let shell;
before(async () => {
  shell = await startShell();
});
after(() => shell?.close());

test('a photo from the camera comes back whole and parses', async () => {
  await shell.setScenario({ cameraStatus: 'granted', photoSource: 'sample' });
  const portal = await shell.portal();
  await portal.getByRole('button', { name: 'takeNativeCameraPhoto()', exact: true }).click();
  const call = await shell.waitForCall('takeNativeCameraPhoto');

  assert.equal(call.result.success, true);
  assert.equal(call.result.mimeType, 'image/jpeg');
  const jpeg = Buffer.from(call.result.base64, 'base64');
  assert.equal(jpeg.length, call.result.size);
  assert.deepEqual([...jpeg.subarray(0, 2)], [0xff, 0xd8]);
  // `text` is the page's answer as it came; `answer` is the panel's copy, cut for the screen.
  assert.deepEqual(JSON.parse(call.text), call.result);
  assert.ok(call.text.length > 2000 && call.answer.length < call.text.length);
});

test("the app's own start keeps the splash's 2.2 s (only a kit's `skipSplash` shortens it)", async () => {
  const begun = Date.now();
  await shell.restart();
  assert.ok(Date.now() - begun >= 2200, `the portal came after ${Date.now() - begun} ms`);
});
