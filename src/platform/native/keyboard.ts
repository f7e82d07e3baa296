import { Keyboard } from 'react-native';

import type { KeyboardPort } from '../ports';

/**
 * The soft keyboard as React Native reports it. On Android its root view measures the keyboard
 * from the window's IME insets after each layout (ReactRootView.checkForKeyboardEvents), so the
 * events come on every version, edge to edge or resized, and again when the keyboard's height
 * changes; `screenY` is the keyboard's top edge in either soft-input mode.
 */
export function createNativeKeyboard(): KeyboardPort {
  return {
    subscribe(listener) {
      const shown = Keyboard.addListener('keyboardDidShow', (event) => listener(event.endCoordinates.screenY));
      const hidden = Keyboard.addListener('keyboardDidHide', () => listener(null));
      const current = Keyboard.metrics();
      if (current) listener(current.screenY);
      return () => {
        shown.remove();
        hidden.remove();
      };
    },
  };
}
