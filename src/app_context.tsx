import { createContext, useContext } from 'react';

import type { ConnectivityMonitor } from './connectivity';
import type { Device } from './platform/ports';
import type { AppSettings } from './settings';

/** What every screen reaches through context: the ports, the shared monitor, the settings. */
export interface AppServices {
  device: Device;
  monitor: ConnectivityMonitor;
  settings: AppSettings;
  version: string;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (services === null) throw new Error('useApp() outside <AppContext.Provider>');
  return services;
}
