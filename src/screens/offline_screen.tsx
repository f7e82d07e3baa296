// The one icon set by its own path: the package index pulls in all 19 sets and their fonts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useReducer, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../app_context';
import { checkOnline, isOnline, type ConnectivityMonitor } from '../connectivity';
import type { ConnectionKind, LogPort, Unsubscribe } from '../platform/ports';
import { colors } from '../theme';
import { useMessageSnackBar } from './message_snack_bar';
import { useScreenNavigator } from './navigation_stack';
import type { ScreenNavigator } from './navigator';
import { easeInOut } from './splash_screen';

export const recheckDelayMs = 600;
export const stillOfflineText = 'لا يزال الاتصال بالإنترنت غير متوفر، يرجى المحاولة بعد قليل';

interface OfflineUi {
  redraw(): void;
  showSnackbar(text: string): void;
}

/** The offline screen's decisions: leave as soon as the phone is online again, by itself or on retry. */
export class _OfflineScreenState {
  _isRetrying = false;
  _connectivitySub: Unsubscribe | null = null;
  private disposed = false;

  constructor(
    private readonly monitor: ConnectivityMonitor,
    private readonly navigator: ScreenNavigator,
    private readonly log: LogPort,
    private readonly ui: OfflineUi,
  ) {}

  get mounted(): boolean {
    return !this.disposed;
  }

  init(): void {
    this._connectivitySub = this.monitor.onChange((kinds) => void this._onConnectivityChanged(kinds));
  }

  /** A reported change to online is confirmed by a fresh check 600 ms later, so a flapping link stays put. */
  async _onConnectivityChanged(kinds: ConnectionKind[]): Promise<void> {
    if (!isOnline(kinds) || this.disposed) return;
    await new Promise((resolve) => setTimeout(resolve, recheckDelayMs));
    if (this.disposed) return;
    if (await this.online('offline re-check')) this._navigateToWebView();
  }

  async _retry(): Promise<void> {
    if (this._isRetrying) return;
    this._isRetrying = true;
    this.ui.redraw();
    const online = await this.online('retry');
    if (this.disposed) return;
    if (online) {
      // Stays true: the screen is leaving.
      this._navigateToWebView();
      return;
    }
    this._isRetrying = false;
    this.ui.redraw();
    this.ui.showSnackbar(stillOfflineText);
  }

  _navigateToWebView(): void {
    if (this.disposed) return;
    if (this.navigator.canPop()) this.navigator.pop();
    else this.navigator.replace('WebView', 'standard');
  }

  dispose(): void {
    this.disposed = true;
    this._connectivitySub?.();
    this._connectivitySub = null;
  }

  private online(where: string): Promise<boolean> {
    return checkOnline(this.monitor, (line) => this.log.log(line), where);
  }
}

export function OfflineScreen() {
  const { monitor, device } = useApp();
  const navigator = useScreenNavigator();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const snackBar = useMessageSnackBar(colors.splashGreen);
  const [state] = useState(
    () => new _OfflineScreenState(monitor, navigator, device.log, { redraw, showSnackbar: snackBar.show }),
  );
  const [icon] = useState(() => new Animated.Value(0));

  useEffect(() => {
    state.init();
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(icon, { toValue: 1, duration: 2000, easing: easeInOut, useNativeDriver: true }),
        Animated.timing(icon, { toValue: 0, duration: 2000, easing: easeInOut, useNativeDriver: true }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      state.dispose();
    };
  }, [state, icon]);

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.column}>
        <Animated.View style={{ opacity: icon.interpolate({ inputRange: [0, 1], outputRange: [0.7, 1] }) }}>
          <MaterialIcons name="wifi-off" size={100} color={colors.sand} testID="offline-icon" />
        </Animated.View>
        <Text style={styles.heading}>لا يوجد اتصال بالإنترنت</Text>
        <Text style={styles.message}>يرجى التحقق من اتصالك بالشبكة والمحاولة مرة أخرى</Text>
        <View style={styles.retry}>
          {state._isRetrying ? (
            <ActivityIndicator testID="retry-progress" color={colors.sand} />
          ) : (
            <Button
              testID="retry-button"
              mode="elevated"
              icon="refresh"
              onPress={() => void state._retry()}
              buttonColor={colors.sand}
              textColor={colors.deepGreen}
              style={styles.button}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              إعادة المحاولة
            </Button>
          )}
        </View>
      </ScrollView>
      {snackBar.element}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.deepGreen },
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  heading: { color: colors.white, fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 24 },
  message: {
    color: 'rgba(255, 255, 255, 0.7)',
    fontSize: 16,
    textAlign: 'center',
    marginHorizontal: 40,
    marginTop: 12,
  },
  retry: { marginTop: 32, minHeight: 48, justifyContent: 'center' },
  button: { borderRadius: 12 },
  // Paper keeps 16 on the icon's side (the left) and 24 beside the label; the rest makes 32 on each.
  buttonContent: { paddingLeft: 16, paddingRight: 8, paddingVertical: 14 },
  buttonLabel: { fontSize: 16, marginVertical: 0 },
});
