import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';

import type { KeyboardPort } from '../platform/ports';

/**
 * How far the keyboard reaches up into a view whose bottom edge is at `viewBottom` (both window
 * coordinates): nothing where the window was resized to end at the keyboard's top.
 */
export function keyboardOverlap(viewBottom: number, keyboardTop: number | null): number {
  return keyboardTop === null ? 0 : Math.max(0, viewBottom - keyboardTop);
}

/**
 * A view whose content ends at the soft keyboard's top. An edge-to-edge window is not resized
 * for the keyboard from Android 11 on (always from 15 on), so the content is padded by the
 * keyboard's measured overlap with the view; the view's own frame, measured again at each
 * keyboard change and layout, does not move with the padding.
 */
export function KeyboardFrame({ keyboard, style, children }: { keyboard: KeyboardPort; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const frame = useRef<HostInstance>(null);
  const keyboardTop = useRef<number | null>(null);
  const [padding, setPadding] = useState(0);

  const measure = useCallback(() => {
    // The answer comes later: it is read against the keyboard as it is then.
    frame.current?.measureInWindow((_x, y, _width, height) => setPadding(keyboardOverlap(y + height, keyboardTop.current)));
  }, []);

  useEffect(
    () =>
      keyboard.subscribe((top) => {
        keyboardTop.current = top;
        if (top === null) setPadding(0);
        else measure();
      }),
    [keyboard, measure],
  );

  return (
    <View ref={frame} testID="keyboard-frame" style={[style, { paddingBottom: padding }]} onLayout={measure}>
      {children}
    </View>
  );
}
