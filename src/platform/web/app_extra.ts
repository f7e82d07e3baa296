import { appExtra as builtExtra } from '../native/app_extra';
import { runtimeSettings } from './runtime_settings';

/** The web build's `extra`, with the portal that the desktop runner gives at run time over the built-in one. */
export function appExtra(): Record<string, unknown> {
  return { ...builtExtra(), ...runtimeSettings() };
}
