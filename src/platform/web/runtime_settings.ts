/**
 * The settings the desktop runner gives the web build at run time, so that one build serves
 * every portal: the runner defines them, frozen, on the app window before the bundle runs
 * (desktop/build.ts, `runtimeSettingsScript`). Only the portal and its loopback allowance; every
 * value is still checked by resolveSettings like a built-in one.
 */
export const runtimeSettingsGlobal = '__korvathDesktopSettings';

export interface RuntimeSettings {
  portalUrl?: string;
  allowLoopbackPortal?: string;
}

export function runtimeSettings(scope: object = globalThis): RuntimeSettings {
  const given = (scope as Record<string, unknown>)[runtimeSettingsGlobal];
  if (typeof given !== 'object' || given === null) return {};
  const { portalUrl, allowLoopbackPortal } = given as Record<string, unknown>;
  const settings: RuntimeSettings = {};
  if (typeof portalUrl === 'string') settings.portalUrl = portalUrl;
  if (typeof allowLoopbackPortal === 'string') settings.allowLoopbackPortal = allowLoopbackPortal;
  return settings;
}

/** Android's largest font scale; the desktop run plays the phone's setting within it. */
export const largestFontScale = 2;

/** The phone's font scale that the runner plays (`--font-scale`): 1 unless it gave one within 0.5 to 2. */
export function desktopFontScale(scope: object = globalThis): number {
  const given = (scope as Record<string, unknown>)[runtimeSettingsGlobal];
  const scale = typeof given === 'object' && given !== null ? (given as Record<string, unknown>).fontScale : undefined;
  return typeof scale === 'number' && scale >= 0.5 && scale <= largestFontScale ? scale : 1;
}

/**
 * How long the splash waits in this run: 0 only when a test kit's runner asked to skip it
 * (`skipSplash`), else undefined (the app's own 2.2 s).
 */
export function desktopSplashDelayMs(scope: object = globalThis): number | undefined {
  const given = (scope as Record<string, unknown>)[runtimeSettingsGlobal];
  const skip = typeof given === 'object' && given !== null ? (given as Record<string, unknown>).skipSplash : undefined;
  return skip === true ? 0 : undefined;
}

/**
 * The scenario the runner starts the simulated phone with (`--scenario FILE`), as given: the
 * simulator keeps only the settings it knows with values it takes.
 */
export function desktopStartScenario(scope: object = globalThis): Record<string, unknown> {
  const given = (scope as Record<string, unknown>)[runtimeSettingsGlobal];
  const scenario = typeof given === 'object' && given !== null ? (given as Record<string, unknown>).scenario : undefined;
  return typeof scenario === 'object' && scenario !== null && !Array.isArray(scenario) ? (scenario as Record<string, unknown>) : {};
}

/**
 * The first page the web view opens: the runner's start page (`--portal` with a path) when it
 * is a page of the portal, else the portal itself.
 */
export function startUrl(portalUrl: string, scope: object = globalThis): string {
  const given = (scope as Record<string, unknown>)[runtimeSettingsGlobal];
  const url = typeof given === 'object' && given !== null ? (given as Record<string, unknown>).startUrl : undefined;
  if (typeof url !== 'string') return portalUrl;
  try {
    return new URL(url).origin === portalUrl ? url : portalUrl;
  } catch {
    return portalUrl;
  }
}
