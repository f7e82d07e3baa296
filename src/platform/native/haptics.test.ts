/*
 * Follows four haptic kinds from the adapter through expo-haptics to the faked native module,
 * checking the method reached and its arguments.
 */
import { expoModule, give } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import type { HapticKind } from '../ports';
import { createNativeHaptics } from './haptics';

// Jest hoists this call above the imports, so the factory has to load the helper itself.
jest.mock('expo-modules-core', () => jest.requireActual('./testing/native_side').expoModulesCore());

const haptics = give(expoModule('ExpoHaptics'), { impactAsync: jest.fn(async () => undefined), selectionAsync: jest.fn(async () => undefined) });

describe('createNativeHaptics over expo-haptics', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each<[HapticKind, string, unknown[]]>([
    ['light', 'impactAsync', ['light']],
    ['medium', 'impactAsync', ['medium']],
    ['heavy', 'impactAsync', ['heavy']],
    ['selection', 'selectionAsync', []],
  ])('%s reaches the native module as %s(%j)', async (kind, method, args) => {
    await createNativeHaptics().play(kind);
    expect(haptics[method as 'impactAsync'].mock.calls).toEqual([args]);
    // The other method must stay silent, or one kind could give two feedbacks.
    const other = method === 'impactAsync' ? haptics.selectionAsync : haptics.impactAsync;
    expect(other).not.toHaveBeenCalled();
  });
});
