import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar, Text } from '../paper';

import { colors } from '../theme';

/** A right-aligned Arabic message for 2 s; `show` replaces the one on screen. */
export function useMessageSnackBar(background: string) {
  const [text, setText] = useState<string | null>(null);
  const element = (
    <Snackbar visible={text !== null} onDismiss={() => setText(null)} duration={2000} style={{ backgroundColor: background }}>
      {/* Paper's snack bar is a polite live region: TalkBack reads the text when it appears. */}
      <Text variant="bodyMedium" style={styles.text} accessibilityLiveRegion="polite">
        {text ?? ''}
      </Text>
    </Snackbar>
  );
  return { show: setText, element };
}

const styles = StyleSheet.create({ text: { color: colors.white, textAlign: 'right' } });
