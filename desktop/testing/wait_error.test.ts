/*
 * Checks the text that a timed-out wait reports: how the calls seen are listed, and that the
 * error's stack starts at the caller of the kit method.
 */
import { readFileSync } from 'node:fs';

import { callerStack, describeCalls, ShellWaitError, shownTextLimit } from './wait_error';

describe('describeCalls', () => {
  it('lists each call with its answer, pending ones as pending, long texts shortened with their length', () => {
    // The wrapper adds 28 characters to the 5000, so the line expected for this answer is its
    // first 300 characters followed by "… (5028 characters)".
    const photo = `{"success":true,"base64":"${'A'.repeat(5000)}"}`;
    // Calls 3 and 4 both have a null text; the pending flag alone decides between "null" and
    // "(pending)".
    const text = describeCalls([
      { id: 1, name: 'isNativeApp', args: '[]', text: '{"isNative":true}', pending: false },
      { id: 2, name: 'takeNativeCameraPhoto', args: '[]', text: photo, pending: false },
      { id: 3, name: 'noSuchHandler', args: '[1]', text: null, pending: false },
      { id: 4, name: 'getNativeGPSLocation', args: '[true]', text: null, pending: true },
    ]);
    expect(text.split('\n')).toEqual([
      'Calls seen (4):',
      '  #1 isNativeApp([]) → {"isNative":true}',
      `  #2 takeNativeCameraPhoto([]) → ${photo.slice(0, shownTextLimit)}… (${photo.length} characters)`,
      '  #3 noSuchHandler([1]) → null',
      '  #4 getNativeGPSLocation([true]) → (pending)',
    ]);
  });

  it('says so when nothing came', () => {
    expect(describeCalls([])).toBe('Calls seen: none.');
  });
});

describe('ShellWaitError', () => {
  function kitMethod(): string {
    return callerStack(kitMethod);
  }

  it("carries the caller's stack, its first frame the caller's line, below the message", () => {
    const stack = kitMethod(); // the caller's line
    // Finding the line by its text keeps the test right when lines move. This line contains the
    // searched text too, but findIndex stops at the earlier one; the 1 turns an index into a line
    // number.
    const line = readFileSync(__filename, 'utf8').split('\n').findIndex((text) => text.includes("kitMethod(); // the caller's line")) + 1;
    const error = new ShellWaitError('an answered call of x', 1500, 'Calls seen: none.', stack);
    expect(error.message).toBe('Timed out after 1500 ms waiting for an answered call of x.\nCalls seen: none.');
    const frames = (error.stack ?? '').split('\n').filter((frame) => /^\s+at /.test(frame));
    expect(frames[0]).toContain(`wait_error.test.ts:${line}:`);
    expect(error.stack).not.toMatch(/at kitMethod/);
  });
});
