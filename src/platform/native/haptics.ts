/*
 * Maps the port's haptic kinds onto expo-haptics: three become impacts of matching strength, while
 * selection has a library call of its own.
 */
import * as Haptics from 'expo-haptics';

import type { HapticKind, HapticsPort } from '../ports';

/** One haptic feedback of each kind over expo-haptics. */
export function createNativeHaptics(): HapticsPort {
  return {
    // The library's promise is passed on, so its rejection reaches the caller.
    async play(kind: HapticKind) {
      switch (kind) {
        case 'light':
          return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
        case 'heavy':
          return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy);
        case 'selection':
          return Haptics.selectionAsync();
        case 'medium':
          return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
      }
    },
  };
}
