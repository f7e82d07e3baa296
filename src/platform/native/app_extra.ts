import Constants from 'expo-constants';

/** The `extra` section that app.config.ts wrote at build time. */
export function appExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
