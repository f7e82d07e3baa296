import Constants from 'expo-constants';

import { runtimeSettings } from '../web/runtime_settings';

/** The web build's `extra`, with the portal that the desktop runner gives at run time over the built-in one. */
export function appExtra(): Record<string, unknown> {
  return { ...((Constants.expoConfig?.extra ?? {}) as Record<string, unknown>), ...runtimeSettings() };
}
