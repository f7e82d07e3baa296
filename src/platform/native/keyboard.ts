import { Keyboard } from 'react-native';

import type { KeyboardPort } from '../ports';

/**
 * The soft keyboard as React Native reports it. On Android its root view measures the keyboard
 * from the window's IME insets after each layout (ReactRootView.checkForKeyboardEvents), so the
 * events come on every version, edge to edge or resized, and again when the keyboard's height
 * changes. `height` is the IME inset less the bottom system bars', both the window's own;
 * `screenY` is in display coordinates (the visible display frame), which differ from the
 * window's in a split-screen pane, a freeform window or a pop-up view, so it is not used.
 */
export function createNativeKeyboard(): KeyboardPort {
  return {
    subscribe(listener) {
      const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.height));
      const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
      const current = Keyboard.metrics();
      if (current) listener(current.height);
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  };
}
