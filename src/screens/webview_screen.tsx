/*
 * Hosts the portal's web view and connects it to one state object that makes the decisions about
 * network, refresh and back. Page events go from the web view into that object; progress and the
 * refresh indicator come back as a snapshot that redraws the screen. The object reaches the user
 * through two callbacks given at creation, one for the snack bar and one for the exit dialog. Its
 * life follows mounting, while the hardware back handler follows focus.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from '../paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useApp } from '../app_context';
import { createWebViewBridge } from '../services/javascript_bridge';
import { colors } from '../theme';
import { KeyboardFrame } from './keyboard_frame';
import { useMessageSnackBar } from './message_snack_bar';
import { useScreenNavigator } from '../navigation/stack_navigator';
import { answerDownloadRequest, answerNavigationRequest } from '../web_container/navigation_policy';
import { PortalWebView } from './portal_web_view';
import { screenTestIds } from './screen_test_ids';
import { _WebViewScreenState } from './webview_screen_state';

/** The screen the user spends the app in: the portal, full screen, with the network watcher. */
export function WebViewScreen() {
  const services = useApp();
  const { device, monitor, settings, desktop } = services;
  const navigator = useScreenNavigator();
  const snackBar = useMessageSnackBar(colors.deepGreen);
  const [exitDialog, setExitDialog] = useState(false);
  // Created once and handed both to the web view and to the state object, so the two work with the
  // same bridge.
  const [bridge] = useState(() => createWebViewBridge(services, { observer: desktop?.bridgeObserver }));
  // The initialiser runs on the first render only, so the object keeps the settings, navigator and
  // snack bar function of that render. Values that change later do not reach it.
  const [state] = useState(
    () =>
      new _WebViewScreenState({
        monitor,
        navigator,
        log: device.log,
        portalUrl: settings.portalUrl,
        bridge,
        ui: { showSnackbar: snackBar.show, showExitDialog: () => setExitDialog(true) },
      }),
  );
  // Both methods are passed without their object, so they must work when called unbound. The
  // snapshot must also stay the same object while nothing has changed, because React compares it
  // by identity and would otherwise render again without end.
  const { progress, refreshing } = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // Init and dispose may come in pairs more than once on the same object, as strict mode does on
  // mount in development.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // The desktop run's refresh key stands in for the pull-down gesture.
  useEffect(() => desktop?.onRefresh(() => void state.onRefresh()), [desktop, state]);

  // Only while this screen is in front: back on an offline screen over it must close that screen.
  useFocusEffect(
    useCallback(() => {
      // The handler has to answer synchronously, but the history lookup is asynchronous. It
      // therefore claims the press at once with true, which keeps the system's own back action
      // from running, and the state object later steps back or opens the exit dialog.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        void state.onBack();
        return true;
      });
      // Runs on losing focus as well as on unmount, so the press then reaches the screen in front.
      return () => subscription.remove();
    }, [state]),
  );

  // Answered at once: the component lets a navigation through when JavaScript takes over 250 ms.
  const shouldStartLoad = useCallback(
    (url: string | undefined) => answerNavigationRequest(url, settings, device.links).allow,
    [settings, device.links],
  );

  // The progress bar lies over the top edge of the page and lets touches through, so its coming
  // and going moves no content. It is mounted only while progress is below 1.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']} role="main">
      <KeyboardFrame keyboard={device.keyboard} style={styles.stack}>
        <PortalWebView
          portalUrl={settings.portalUrl}
          bridge={bridge}
          log={device.log}
          refreshing={refreshing}
          onRefresh={() => void state.onRefresh()}
          onCreated={(controller) => state.onWebViewCreated(controller)}
          onLoadStart={() => state.onLoadStart()}
          onProgress={(percent) => state.onProgressChanged(percent)}
          onLoadFinished={(controller) => state.onLoadFinished(controller)}
          onLoadError={(error) => state.onLoadError(error)}
          onHttpError={(status) => state.onHttpError(status)}
          shouldStartLoad={shouldStartLoad}
          onDownload={(url) => void answerDownloadRequest(url, device.links, device.log)}
        />
        {progress < 1 ? (
          <View style={styles.progressBar} pointerEvents="none">
            <ProgressBar
              testID="page-progress"
              accessibilityLabel="تحميل الصفحة"
              progress={progress}
              color={colors.sand}
              style={styles.progressTrack}
            />
          </View>
        ) : null}
      </KeyboardFrame>
      {snackBar.element}
      <Portal>
        <Dialog visible={exitDialog} onDismiss={() => setExitDialog(false)} testID={screenTestIds.exitDialog}>
          <Dialog.Title style={styles.dialogText}>تأكيد الخروج</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium" style={styles.dialogText}>
              هل أنت متأكد أنك تريد الخروج من التطبيق؟
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button testID="exit-dialog-cancel" accessibilityLabel="إلغاء" onPress={() => setExitDialog(false)}>
              إلغاء
            </Button>
            <Button
              testID="exit-dialog-exit"
              accessibilityLabel="خروج من التطبيق"
              onPress={() => {
                // Closed before the exit request, so the dialog is not left open if the component
                // lives on after it.
                setExitDialog(false);
                device.system.exitApp();
              }}
            >
              خروج
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.deepGreen },
  stack: { flex: 1 },
  progressBar: { position: 'absolute', left: 0, top: 0, right: 0 },
  progressTrack: { backgroundColor: 'transparent', height: 3 },
  dialogText: { textAlign: 'right' },
});
