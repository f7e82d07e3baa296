// A test that fails on purpose (run by ../kit.test.mjs, not by the suite itself): the camera is
// never asked for, so the wait runs out, and the failure must point at the line of the wait below
// and list the calls that did come.
import { after, before, test } from 'node:test';

import { startShell } from '@korvath/shell-testing';

let shell;
before(async () => {
  shell = await startShell();
});
after(() => shell?.close());

test('waits for a call the page never makes', async () => {
  await shell.waitForCall('isNativeApp');
  await shell.waitForCall('requestCameraPermission', { timeoutMs: 1500 });
});
