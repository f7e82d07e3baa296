import { useCallback, useState } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { Snackbar, Text } from '../paper';

import { colors } from '../theme';

/**
 * A right-aligned Arabic message for 2 s; `show` replaces the one on screen. TalkBack is told the
 * text when it is shown: Paper's snack bar draws nothing while hidden, so its live region would be
 * born with the text in it, which Android need not announce; the live region is turned off so
 * that the text is not read twice where it is.
 */
export function useMessageSnackBar(background: string) {
  const [text, setText] = useState<string | null>(null);
  const show = useCallback((message: string) => {
    setText(message);
    AccessibilityInfo.announceForAccessibility(message);
  }, []);
  const element = (
    <Snackbar
      visible={text !== null}
      onDismiss={() => setText(null)}
      duration={2000}
      style={{ backgroundColor: background }}
      accessibilityLiveRegion="none"
    >
      <Text variant="bodyMedium" style={styles.text}>{text ?? ''}</Text>
    </Snackbar>
  );
  return { show, element };
}

const styles = StyleSheet.create({ text: { color: colors.white, textAlign: 'right' } });
