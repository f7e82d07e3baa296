import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { KeyboardPort } from '../platform/ports';

/**
 * How far the keyboard reaches up into a view whose bottom edge is at `viewBottom` (both window
 * coordinates): nothing where the window was resized to end at the keyboard's top.
 */
export function keyboardOverlap(viewBottom: number, keyboardTop: number | null): number {
  return keyboardTop === null ? 0 : Math.max(0, viewBottom - keyboardTop);
}

/**
 * The keyboard's top edge in window coordinates: the window's bottom (the safe-area provider
 * fills the window) less the bottom inset and the keyboard's height above it. Android measures
 * both from the window itself, so this holds in a split-screen pane and a freeform window too.
 */
export function keyboardTopInWindow(window: { y: number; height: number }, bottomInset: number, keyboardHeight: number | null): number | null {
  return keyboardHeight === null ? null : window.y + window.height - bottomInset - keyboardHeight;
}

/**
 * A view whose content ends at the soft keyboard's top. An edge-to-edge window is not resized
 * for the keyboard from Android 11 on (always from 15 on), so the content is padded by the
 * keyboard's measured overlap with the view; the view's own frame, measured again at each
 * keyboard change and layout, does not move with the padding.
 */
export function KeyboardFrame({ keyboard, style, children }: { keyboard: KeyboardPort; style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const frame = useRef<HostInstance>(null);
  const keyboardHeight = useRef<number | null>(null);
  const window = useSafeAreaFrame();
  const insets = useSafeAreaInsets();
  const metrics = useRef({ window, bottomInset: insets.bottom });
  const [padding, setPadding] = useState(0);

  const measure = useCallback(() => {
    // The answer comes later: it is read against the keyboard and the window as they are then.
    frame.current?.measureInWindow((_x, y, _width, height) => {
      const top = keyboardTopInWindow(metrics.current.window, metrics.current.bottomInset, keyboardHeight.current);
      setPadding(keyboardOverlap(y + height, top));
    });
  }, []);

  useEffect(() => {
    metrics.current = { window, bottomInset: insets.bottom };
    if (keyboardHeight.current !== null) measure();
  }, [window, insets.bottom, measure]);

  useEffect(
    () =>
      keyboard.subscribe((height) => {
        keyboardHeight.current = height;
        if (height === null) setPadding(0);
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
