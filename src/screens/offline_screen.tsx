// The one icon set by its own path: the package index pulls in all 19 sets and their fonts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Animated, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from '../paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp, useTextScale } from '../app_context';
import { useBreathing } from '../motion/breathing';
import { useScreenNavigator } from '../navigation/stack_navigator';
import { colors, lineHeightFor, textSize } from '../theme';
import { useMessageSnackBar } from './message_snack_bar';
import { _OfflineScreenState } from './offline_screen_state';
import { screenTestIds } from './screen_test_ids';

/**
 * Both texts are shown on the screen and also spoken by the announcement, so a change here alters
 * the two together.
 */
export const offlineHeading = 'لا يوجد اتصال بالإنترنت';
export const offlineMessage = 'يرجى التحقق من اتصالك بالشبكة والمحاولة مرة أخرى';
const retryLabel = 'إعادة المحاولة';

/**
 * Shows the offline message with a retry button. The logic lives in one _OfflineScreenState, which
 * gets the monitor, the navigator, the log and a way to show a snack bar; this component only
 * draws its snapshot. Pressing retry calls the state without waiting for it, and progress comes
 * back through `isRetrying`, which swaps the button for a spinner, so there is no button to press
 * while a retry runs.
 */
export function OfflineScreen() {
  const { monitor, device } = useApp();
  const navigator = useScreenNavigator();
  const snackBar = useMessageSnackBar(colors.splashGreen);
  // The initializer runs only on the first render, so the same state object serves the whole mount
  // and keeps the monitor, navigator and log it was given then. `show` is a React state setter,
  // whose identity never changes, so holding the first one is enough.
  const [state] = useState(() => new _OfflineScreenState(monitor, navigator, device.log, { showSnackbar: snackBar.show }));
  // Both functions are passed detached, so they must work without being called on `state`. The
  // snapshot must also stay the same object until something changes, or React would keep rendering
  // again.
  const { isRetrying } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // This value drives the icon's opacity between 0.7 and 1; halfway, at 0.5, the icon is drawn at
  // 0.85.
  const icon = useBreathing(2000);
  const scale = useTextScale();

  // `state` never changes, so init and dispose pair up with mounting and unmounting. Starting in
  // an effect, not in the initializer, matters because React may throw away a render without ever
  // running a cleanup for it.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // A screen that replaces another is not a live region's change: TalkBack is told in words.
  useEffect(() => {
    // The empty dependency list keeps this to the mount; otherwise each change of `isRetrying`
    // would speak the whole message again.
    AccessibilityInfo.announceForAccessibility(`${offlineHeading}. ${offlineMessage}`);
  }, []);

  // The snack bar element sits outside the ScrollView, so it does not scroll away with the column
  // when large text makes the content taller than the screen.
  return (
    <SafeAreaView style={styles.screen} testID={screenTestIds.offline} role="main">
      <ScrollView contentContainerStyle={styles.column}>
        <Animated.View
          style={{ opacity: icon.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] }) }}
          // The heading says what the icon shows.
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <MaterialIcons name="wifi-off" size={100} color={colors.sand} testID="offline-icon" />
        </Animated.View>
        <Text style={[styles.heading, { fontSize: textSize(22, scale) }]} accessibilityRole="header" aria-level={1}>
          {offlineHeading}
        </Text>
        <Text style={[styles.message, { fontSize: textSize(16, scale) }]}>{offlineMessage}</Text>
        <View style={styles.retry}>
          {isRetrying ? (
            <ActivityIndicator testID="retry-progress" color={colors.sand} accessibilityLabel="جارٍ التحقق من الاتصال" />
          ) : (
            <Button
              testID="retry-button"
              accessibilityLabel={retryLabel}
              mode="elevated"
              icon="refresh"
              onPress={() => void state._retry()}
              buttonColor={colors.sand}
              textColor={colors.deepGreen}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={[styles.buttonLabel, { fontSize: textSize(16, scale), lineHeight: lineHeightFor(textSize(16, scale)) }]}
            >
              {retryLabel}
            </Button>
          )}
        </View>
      </ScrollView>
      {snackBar.element}
    </SafeAreaView>
  );
}

/**
 * `flexGrow` lets the column fill the screen so that short content is centred, yet still grow past
 * it and scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.deepGreen },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  heading: { color: colors.white, fontWeight: '700', textAlign: 'center', marginTop: 24 },
  message: {
    color: 'rgba(255, 255, 255, 0.7)',
    textAlign: 'center',
    marginHorizontal: 40,
    marginTop: 12,
  },
  retry: { marginTop: 32, minHeight: 48, justifyContent: 'center' },
  button: { borderRadius: 12 },
  // Paper keeps 16 on the icon's side (the left) and 24 beside the label; the rest makes 32 on each.
  buttonContent: { paddingLeft: 16, paddingRight: 8, paddingVertical: 14 },
  buttonLabel: { marginVertical: 0 },
});
