import { createContext, useContext } from 'react';

import type { ConnectivityMonitor } from './connectivity';
import type { Device, Unsubscribe } from './platform/ports';
import type { BridgeObserver } from './services/javascript_bridge';
import type { AppSettings } from './settings';

/** The part of the navigation container that the back key steps through. */
export interface StackHistory {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
}

/** What the desktop run adds to the app: made with its device, absent on the phone. */
export interface DesktopHooks {
  /** The bridge inspector: hears of each call of the web view's bridge and of its answer. */
  readonly bridgeObserver: BridgeObserver;
  /** The panel's refresh key, for the web view screen. */
  onRefresh(listener: () => void): Unsubscribe;
  /**
   * Gives the back key to the stack, as the navigation container does by itself on Android;
   * installed first, it runs after the screens' own back listeners, as on the phone.
   */
  installStackBack(stack: StackHistory): Unsubscribe;
  /**
   * The phone's font scale as the desktop run plays it, applied through the app's own text sizes.
   * The phone has none: Android scales every text by its own setting.
   */
  readonly textScale?: number;
  /** How long the splash waits before its check: a test kit's run may skip it; 2.2 s otherwise, as on the phone. */
  readonly splashDelayMs?: number;
}

/** What the device factory of a build makes: its device and, in the desktop run, its hooks. */
export interface PlatformParts {
  device: Device;
  desktop?: DesktopHooks;
}

/** What every screen reaches through context: the ports, the shared monitor, the settings. */
export interface AppServices {
  device: Device;
  desktop?: DesktopHooks;
  monitor: ConnectivityMonitor;
  settings: AppSettings;
  version: string;
}

export const AppContext = createContext<AppServices | null>(null);

/** The font scale the app's own text sizes take: the desktop run's, or 1 (the phone scales by itself). */
export function useTextScale(): number {
  return useApp().desktop?.textScale ?? 1;
}

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (services === null) throw new Error('useApp() outside <AppContext.Provider>');
  return services;
}
