// Record and replay under `node --test`: a run started from a scenario file, recorded with its
// whole answers, written out, read back and played again after a fresh start; and the panel's
// own files (its saved scenario, its inspector export) read the same way.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { readRecording, startShell } from '@korvath/shell-testing';

let shell;
let folder;
before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'kit-replay-'));
  const scenarioFile = join(folder, 'outside.json');
  // Outside the governorate, with haptics that fail.
  writeFileSync(scenarioFile, JSON.stringify({ latitude: 33.51, longitude: 36.29, failHaptics: true }));
  // The scenario goes in as a path here, so the shell reads it from the file written above; other
  // tests pass an object.
  shell = await startShell({ scenario: scenarioFile, skipSplash: true });
});
// The folder is made before the shell starts, so it is removed even when the start fails and
// `shell` is still undefined.
after(async () => {
  await shell?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** The answer without what differs from one call to the next (the fix's time). */
const steady = (text) => {
  // Each call parses afresh, so deleting `timestamp` never touches the recorded text. Only a
  // top-level `timestamp` goes; null and plain values come back as they are.
  const value = JSON.parse(text);
  if (value && typeof value === 'object') delete value.timestamp;
  return value;
};

test('the scenario file holds from the start and after a restart', async () => {
  // `when` sits on both sides of the comparison only so that a failure names the round it came
  // from.
  for (const when of ['at the start', 'after a restart']) {
    const state = await shell.scenario();
    assert.deepEqual([when, state.latitude, state.longitude, state.failHaptics], [when, 33.51, 36.29, true]);
    await shell.restart();
  }
});

test('a recorded run, written out and read back, replays with the same answers', async () => {
  // The list of names below is exact, so the run must begin from a fresh start, with `isNativeApp`
  // as its first call.
  await shell.restart();
  const portal = await shell.portal();
  await portal.evaluate(`Promise.all([getNativeGPS(true), nativeVibrate('heavy'), KorvathBridge.callHandler('noSuchHandler', 1)])`);
  // `void` keeps the evaluate from waiting on the share, whose answer comes only once the sheet is
  // closed; awaiting it here would never reach `closeSheet`.
  await portal.evaluate(`void nativeShare(${JSON.stringify('ش'.repeat(3000))}, 'الموضوع')`);
  await shell.closeSheet();
  // Waits for the share's answer, so that the recording taken next holds a finished fifth call.
  await shell.waitForCall('shareContent');
  const path = join(folder, 'run.json');
  writeFileSync(path, JSON.stringify(await shell.recording()));

  const recording = readRecording(path);
  assert.deepEqual(
    recording.calls.map((call) => call.name),
    ['isNativeApp', 'getNativeGPSLocation', 'vibrate', 'noSuchHandler', 'shareContent'],
  );
  assert.equal(recording.scenario.failHaptics, true);
  // `args` is JSON text of the argument list, so element 0 is the shared text: all 3000 letters
  // must survive the trip through the file.
  assert.equal(JSON.parse(recording.calls[4].args)[0].length, 3000);

  await shell.restart();
  const replayed = await shell.replay(recording);
  assert.equal(replayed.length, 5);
  for (const call of replayed) assert.deepEqual([call.name, steady(call.replayed.text)], [call.name, steady(call.recorded)]);
  // Comparing the two runs alone would pass if both were wrong in the same way, so the position is
  // also pinned to the start scenario's 33.51, 36.29, which lies outside.
  assert.deepEqual(steady(replayed[1].replayed.text), { success: true, latitude: 33.51, longitude: 36.29, accuracy: 12, altitude: 0, speed: 0, isInsideKorvath: false });
  assert.equal(replayed[4].replayed.args, recording.calls[4].args);
});

test("the panel's saved scenario starts a shell, and its export of a long call is refused for replay", async () => {
  await shell.restart();
  await shell.setScenario({ cameraStatus: 'permanentlyDenied', signIn: 'noIdToken' });
  // The wait is set up before the click and awaited after it; a download that came before the wait
  // existed would be missed.
  const saved = shell.panel.waitForEvent('download');
  await shell.panel.getByRole('button', { name: 'Save scenario' }).click();
  const scenarioPath = join(folder, 'saved.json');
  await (await saved).saveAs(scenarioPath);
  const fromPanel = JSON.parse(readFileSync(scenarioPath, 'utf8'));
  assert.equal(fromPanel.cameraStatus, 'permanentlyDenied');
  assert.equal('pushToken' in fromPanel, false);

  // The panel's "Load scenario" takes the same file into a running app.
  await shell.restart();
  await shell.panel.locator('#load-scenario').setInputFiles(scenarioPath);
  // The file is taken in asynchronously, so the panel's state is polled before the app's scenario
  // is read.
  await shell.panel.waitForFunction('window.korvathPanel.state().signIn === "noIdToken"');
  assert.equal((await shell.scenario()).cameraStatus, 'permanentlyDenied');

  // A second shell runs beside the shared one; `finally` closes it even when the comparison fails.
  const second = await startShell({ scenario: scenarioPath, skipSplash: true });
  try {
    assert.deepEqual([(await second.scenario()).cameraStatus, (await second.scenario()).signIn], ['permanentlyDenied', 'noIdToken']);
  } finally {
    await second.close();
  }

  await (await shell.portal()).evaluate(`void nativeShare(${JSON.stringify('ش'.repeat(3000))}, '')`);
  await shell.closeSheet();
  await shell.waitForCall('shareContent');
  const exported = shell.panel.waitForEvent('download');
  await shell.panel.getByRole('button', { name: 'Export (JSON)' }).click();
  const exportPath = join(folder, 'panel.json');
  await (await exported).saveAs(exportPath);
  const fromExport = readRecording(exportPath);
  // Reading a cut export succeeds and marks the call `clipped`; the refusal comes only from
  // `replay`.
  assert.equal(fromExport.calls.at(-1).clipped, true);
  await assert.rejects(shell.replay(fromExport), /was cut short by the panel's export: record with shell\.recording\(\) to replay it/);
});
