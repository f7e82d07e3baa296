import { createNavigationContainerRef, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { StrictMode, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from './paper';
import { paperSettings } from './paper_icon';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppContext, type AppServices, type DesktopHooks } from './app_context';
import { appName, appVersion } from './brand';
import { ConnectivityMonitor } from './connectivity';
import { errorText } from './error_text';
import type { Device } from './platform/ports';
import type { PushTokenHolder } from './push_token';
import { RootStack } from './screens/navigation_stack';
import { NotificationService } from './services/notification_service';
import type { AppSettings } from './settings';
import { colors, themeAtTextScale } from './theme';

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.deepGreen, background: colors.deepGreen, card: colors.deepGreen },
};

/** The desktop run's back key for the stack (on Android the navigation container has it). */
function useDesktopStackBack(navigation: ReturnType<typeof createNavigationContainerRef>, desktop: DesktopHooks | undefined): void {
  useEffect(() => desktop?.installStackBack(navigation), [navigation, desktop]);
}

/**
 * The application root: one theme, the splash screen as its home. Strict mode (development
 * builds only) mounts every effect twice, so a timer or listener that survives its cleanup shows.
 */
export function KorvathCleanlinessApp({ services }: { services: AppServices }) {
  return (
    <StrictMode>
      <AppTree services={services} />
    </StrictMode>
  );
}

function AppTree({ services }: { services: AppServices }) {
  const [navigation] = useState(() => createNavigationContainerRef());
  useDesktopStackBack(navigation, services.desktop);
  const theme = useMemo(() => themeAtTextScale(services.desktop?.textScale ?? 1), [services.desktop]);
  return (
    <View style={styles.root}>
      <AppContext.Provider value={services}>
        <SafeAreaProvider>
          <PaperProvider theme={theme} settings={paperSettings}>
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme}
              documentTitle={{ formatter: () => appName }}
              onReady={() => void services.device.system.hideNativeSplash().catch(() => undefined)}
            >
              <RootStack />
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      </AppContext.Provider>
    </View>
  );
}

/**
 * The root component for index.ts to register, running `startUp` on its first mount, once per
 * process. Only an activity mounts it: a headless task (a data message that arrives with the app
 * killed) loads the bundle without one, and when the process outlives the task the next launch
 * mounts the root without loading the bundle again. It draws nothing (the native splash stays
 * up) until start-up hands it the application root through `run`.
 */
export function createAppRoot(startUp: (run: (root: ReactElement) => void) => void): () => ReactElement | null {
  let started = false;
  let rootElement: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const run = (element: ReactElement) => {
    rootElement = element;
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  return function AppRoot() {
    useEffect(() => {
      if (started) return;
      started = true;
      startUp(run);
    }, []);
    return useSyncExternalStore(subscribe, () => rootElement);
  };
}

export interface StartOptions {
  /** This build's settings, resolved by the entry file from what the build embedded. */
  settings: AppSettings;
  /** Runs the application root: what the registered root component draws. */
  run: (root: ReactElement) => void;
  /** The desktop run's hooks, made with its device. */
  desktop?: DesktopHooks;
  /** Where the notification service keeps the push token; the same holder the device factory got. */
  pushToken?: PushTokenHolder;
  /** Step 6; `NotificationService.initialize` unless a test gives another. */
  initializeNotifications?: (device: Device) => Promise<void>;
}

/**
 * Start-up, one step after the other; each outside service in a guard of its own, so a failure
 * is one debug line and start-up goes on. The platform bindings (the WHATWG URL parser) are
 * installed by index.ts before this module loads.
 */
export async function main(device: Device, options: StartOptions): Promise<void> {
  const { settings } = options;
  const log = (line: string) => device.log.log(line);

  device.system.setSystemBarStyle();
  try {
    await device.system.lockPortrait();
  } catch (error) {
    log(`ℹ️ Orientation lock failed: ${errorText(error)}`);
  }
  try {
    await device.system.loadFonts();
  } catch (error) {
    log(`ℹ️ Font loading failed: ${errorText(error)}`);
  }

  try {
    await device.googleSignIn.configure(settings.googleWebClientId);
    log('✅ GoogleSignIn initialized successfully.');
  } catch (error) {
    log(`ℹ️ GoogleSignIn initialization skipped/failed: ${errorText(error)}`);
  }

  try {
    await device.push.initializeApp();
    log('✅ Firebase initialized successfully.');
  } catch (error) {
    log(`ℹ️ Firebase initialization skipped/failed: ${errorText(error)}`);
  }

  // Waits for the user's answer to the permission prompt, but for the push token and the initial
  // message only up to the service's limits: the native splash stays until this step ends.
  try {
    await (options.initializeNotifications ?? ((d: Device) => NotificationService.initialize(d, { pushToken: options.pushToken })))(device);
  } catch (error) {
    log(`ℹ️ Notification service initialization skipped/failed: ${errorText(error)}`);
  }

  const services: AppServices = { device, desktop: options.desktop, monitor: new ConnectivityMonitor(device.connectivity), settings, version: appVersion };
  options.run(<KorvathCleanlinessApp services={services} />);
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.deepGreen } });
