import type { HapticKind, HapticsPort } from '../ports';
import type { Overlay } from './overlay';

/** A stronger kind draws a wider, longer pulse. */
export const hapticStrength: Readonly<Record<HapticKind, number>> = { selection: 0, light: 1, medium: 2, heavy: 3 };

/** Haptic feedback as a visible pulse over the app, named by its kind. */
export function createWebHaptics(ui: Overlay): HapticsPort {
  return {
    async play(kind) {
      ui.pulse(`اهتزاز: ${kind}`, hapticStrength[kind]);
    },
  };
}
