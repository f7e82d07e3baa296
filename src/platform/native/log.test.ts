/*
 * Checks that a line reaches console.log exactly once and unchanged, whether it holds an emoji,
 * plain text or nothing.
 */
import { createNativeLog } from './log';

describe('createNativeLog', () => {
  it.each(['✅ Firebase initialized successfully.', 'LocationService: null', ''])('writes %j to the console (logcat on Android) as it is', (line) => {
    const console_ = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    createNativeLog().log(line);
    expect(console_.mock.calls).toEqual([[line]]);
    console_.mockRestore();
  });
});
