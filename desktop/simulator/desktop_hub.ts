/**
 * The line between the app window and the desktop run's scenario panel, a page of the app's own
 * origin in another window: commands come in, the bridge inspector's entries, the debug lines and
 * the scenario's state go out. A BroadcastChannel reaches only pages of the same origin, so the
 * portal (another origin) can neither send commands nor read the inspector.
 */
import type { BridgeObserver } from '../../src/services/javascript_bridge';
import type { LocationPermission, PermissionStatus, SignInFailureKind, Unsubscribe } from '../../src/platform/ports';

export const desktopChannelName = 'korvath-desktop';

export type PhotoSource = 'ask' | 'sample';

/**
 * What the location prompt does: allows while in use, refuses, refuses for good, or stays open
 * (the handlers' limits run out). Android's foreground dialog cannot grant `always`.
 */
export type LocationPromptAnswer = 'whileInUse' | 'denied' | 'deniedForever' | 'leftOpen';

/** The camera's statuses on Android (restricted, limited and provisional are iOS's). */
export type CameraStatus = Extract<PermissionStatus, 'denied' | 'granted' | 'permanentlyDenied'>;

/** The provider's last known position: the last fresh fix given, none at all, or one from a day ago at the set place. */
export type LastKnownPosition = 'lastFix' | 'none' | 'old';

/**
 * How the next Google sign-in goes: the simulated chooser; an account at once (with no ID
 * token, or no access token); the app built without a web client id; a chooser that never
 * answers; or one of the sign-in service's failures (`canceled` is backing out).
 */
export type SignInOutcome = 'chooser' | 'firstAccount' | 'noIdToken' | 'noAccessToken' | 'notConfigured' | 'neverAnswers' | 'canceled' | SignInFailureKind;

export const signInOutcomes: readonly SignInOutcome[] = [
  'chooser',
  'firstAccount',
  'noIdToken',
  'noAccessToken',
  'notConfigured',
  'neverAnswers',
  'canceled',
  'interrupted',
  'clientConfigurationError',
  'providerConfigurationError',
  'uiUnavailable',
  'unknownError',
];

/** The time limits' factor with "short time limits" on: sign-in 2 s instead of 20, a position 1 s instead of 10. */
export const shortTimeLimitScale = 0.1;

/** What the panel shows and sets; every field a plain value, so it crosses the channel as it is. */
export interface ScenarioState {
  locationServiceEnabled: boolean;
  /** The location permission now, and what the system prompt will do. */
  locationPermission: LocationPermission;
  locationPromptAnswer: LocationPromptAnswer;
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number;
  speed: number;
  /** False: a fresh fix never arrives, so the handlers' time limits run out. */
  freshFix: boolean;
  lastKnown: LastKnownPosition;
  /** Every call of the location provider fails (an exception). */
  failLocation: boolean;
  cameraStatus: CameraStatus;
  cameraPromptAnswer: CameraStatus;
  /** Reading or asking the camera permission fails. */
  failCamera: boolean;
  photoSource: PhotoSource;
  cancelNextPick: boolean;
  /** Every camera or gallery pick fails. */
  failPick: boolean;
  /** The share sheet, writing the shared file, or the haptics fail. */
  failShare: boolean;
  failFile: boolean;
  failHaptics: boolean;
  signIn: SignInOutcome;
  /** False: the app has no push token (as without Firebase). */
  hasPushToken: boolean;
  /** The handlers' time limits cut to a tenth, so a time-out can be tried at once. */
  shortTimeLimits: boolean;
  /** The soft keyboard is open over the lower part of the phone window. */
  keyboardOpen: boolean;
  /** The simulated push token, shown shortened; empty when there is none. */
  pushToken: string;
  /** Whether the next camera or location request shows the system prompt (as the phone would). */
  cameraPrompts: boolean;
  locationPrompts: boolean;
}

export type ScenarioSettings = Omit<ScenarioState, 'pushToken' | 'cameraPrompts' | 'locationPrompts'>;

export type ScenarioCommand =
  | { type: 'hello' }
  | { type: 'back' }
  | { type: 'refresh' }
  | { type: 'set'; state: Partial<ScenarioSettings> }
  | { type: 'push'; title: string; body: string; data: Record<string, string> }
  | { type: 'refreshPushToken' };

export type DesktopEvent =
  | { type: 'state'; state: ScenarioState }
  | { type: 'call'; id: number; name: string; args: string; at: number; clipped: boolean }
  | { type: 'answer'; id: number; answer: string; ms: number; clipped: boolean }
  | { type: 'log'; line: string; at: number };

const locationPermissions: readonly LocationPermission[] = ['denied', 'deniedForever', 'whileInUse', 'always'];
const cameraStatuses: readonly CameraStatus[] = ['denied', 'granted', 'permanentlyDenied'];

/** A setting's test, and what it allows in words (for the message that refuses a value). */
interface FieldCheck {
  (value: unknown): boolean;
  readonly allowed: string;
}
const check = (test: (value: unknown) => boolean, allowed: string): FieldCheck => Object.assign(test, { allowed });
const isBoolean = check((value) => typeof value === 'boolean', 'true or false');
const isOneOf = (values: readonly string[]): FieldCheck =>
  check((value) => typeof value === 'string' && values.includes(value), `one of ${values.map((value) => JSON.stringify(value)).join(', ')}`);
const isNumberIn = (low: number, high: number): FieldCheck =>
  check((value) => typeof value === 'number' && Number.isFinite(value) && value >= low && value <= high, `a number from ${low} to ${high}`);

const stateFields: Record<keyof ScenarioSettings, FieldCheck> = {
  locationServiceEnabled: isBoolean,
  locationPermission: isOneOf(locationPermissions),
  locationPromptAnswer: isOneOf(['whileInUse', 'denied', 'deniedForever', 'leftOpen']),
  latitude: isNumberIn(-90, 90),
  longitude: isNumberIn(-180, 180),
  accuracy: isNumberIn(0, 100000),
  altitude: isNumberIn(-1000, 100000),
  speed: isNumberIn(0, 1000),
  freshFix: isBoolean,
  lastKnown: isOneOf(['lastFix', 'none', 'old']),
  failLocation: isBoolean,
  cameraStatus: isOneOf(cameraStatuses),
  cameraPromptAnswer: isOneOf(cameraStatuses),
  failCamera: isBoolean,
  photoSource: isOneOf(['ask', 'sample']),
  cancelNextPick: isBoolean,
  failPick: isBoolean,
  failShare: isBoolean,
  failFile: isBoolean,
  failHaptics: isBoolean,
  signIn: isOneOf(signInOutcomes),
  hasPushToken: isBoolean,
  shortTimeLimits: isBoolean,
  keyboardOpen: isBoolean,
};

/** The setting names a scenario may hold, in the panel's order. */
export const scenarioSettingNames = Object.keys(stateFields) as (keyof ScenarioSettings)[];

const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/**
 * What is wrong with a scenario given from outside the app (a test, a scenario file), one line a
 * setting: an unknown name (with the nearest known one), or a value outside what the setting
 * allows. Empty when the app would take every setting.
 */
export function scenarioProblems(scenario: unknown): string[] {
  if (!isRecord(scenario)) return [`a scenario is an object of settings, not ${describeValue(scenario)}`];
  return Object.entries(scenario).flatMap(([key, value]) => {
    if (!own(stateFields, key)) {
      const near = nearestName(key, scenarioSettingNames);
      return [`${JSON.stringify(key)} is not a scenario setting${near === null ? '' : ` (did you mean ${JSON.stringify(near)}?)`}; the settings are ${scenarioSettingNames.join(', ')}`];
    }
    const field = stateFields[key as keyof ScenarioSettings];
    return field(value) ? [] : [`${key}: ${describeValue(value)} is not allowed; allowed: ${field.allowed}`];
  });
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The known name a misspelt one is closest to (a few edits away), or null. */
function nearestName(given: string, names: readonly string[]): string | null {
  let best: string | null = null;
  let bestDistance = Math.max(2, Math.floor(given.length / 4)) + 1;
  for (const name of names) {
    const distance = editDistance(given.toLowerCase(), name.toLowerCase());
    if (distance < bestDistance) [best, bestDistance] = [name, distance];
  }
  return best;
}

function editDistance(a: string, b: string): number {
  let row = Array.from({ length: b.length + 1 }, (_, index) => index);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) next.push(Math.min((row[j] ?? 0) + 1, (next[j - 1] ?? 0) + 1, (row[j - 1] ?? 0) + (a[i - 1] === b[j - 1] ? 0 : 1)));
    row = next;
  }
  return row[b.length] ?? 0;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The command a channel message holds, or null; a `set` keeps only its valid fields. */
export function parseScenarioCommand(data: unknown): ScenarioCommand | null {
  if (!isRecord(data)) return null;
  switch (data.type) {
    case 'hello':
    case 'back':
    case 'refresh':
    case 'refreshPushToken':
      return { type: data.type };
    case 'set': {
      if (!isRecord(data.state)) return null;
      const state: Record<string, unknown> = {};
      for (const [key, field] of Object.entries(stateFields)) {
        if (key in data.state && field(data.state[key])) state[key] = data.state[key];
      }
      return { type: 'set', state: state as Partial<ScenarioSettings> };
    }
    case 'push': {
      if (typeof data.title !== 'string' || typeof data.body !== 'string' || !isRecord(data.data)) return null;
      const values = Object.entries(data.data);
      if (!values.every(([, value]) => typeof value === 'string')) return null;
      return { type: 'push', title: data.title, body: data.body, data: Object.fromEntries(values) as Record<string, string> };
    }
    default:
      return null;
  }
}

/** Longest argument or answer text sent to the panel: photos and cards run to megabytes. */
export const inspectorTextLimit = 2000;

export function clipText(text: string, limit = inspectorTextLimit): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}… (${text.length} characters)`;
}

/**
 * Arguments as JSON text, at most `limit` characters of it: a long text argument (an HTML card of
 * megabytes) is cut before it is written, so no more is written than is shown. A value JSON
 * cannot write is named instead.
 */
export function argumentsText(args: unknown[] | null, limit = inspectorTextLimit): string {
  if (args === null) return '(arguments not shown)';
  try {
    const parts: string[] = [];
    let length = 1;
    for (const arg of args) {
      if (length > limit) break;
      // Room is left for the note and for the short arguments after it (a file name, say).
      const long = typeof arg === 'string' && arg.length > limit - 200;
      const part = long ? `${JSON.stringify(arg.slice(0, Math.max(0, limit - 200)))}… (${arg.length} characters)` : (JSON.stringify(arg) ?? 'null');
      parts.push(part);
      length += part.length + 1;
    }
    const text = `[${parts.join(',')}${parts.length < args.length ? ',…' : ''}]`;
    return text.length <= limit ? text : `${text.slice(0, limit)}…`;
  } catch (error) {
    return `(arguments not shown: ${error instanceof Error ? error.message : String(error)})`;
  }
}

function safeJson(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

/** The part of BroadcastChannel the hub uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/**
 * The name of the function a test kit's runner defines in the app window (a Playwright binding)
 * to get each call's arguments and answer whole: the panel's copies are clipped, and a photo's
 * answer or a card's arguments must parse.
 */
export const runnerRecordBinding = '__korvathDesktopRecord';

/** Hands the runner one call's whole arguments (their JSON text) and its whole answer (its Bridge result text, or null). */
export interface RunnerRecord {
  call(id: number, args: string): void;
  answer(id: number, text: string | null): void;
}

/** The runner's binding in this window, when a test kit defined one. */
export function runnerRecordSink(window: object): RunnerRecord | null {
  const binding = (window as Record<string, unknown>)[runnerRecordBinding];
  if (typeof binding !== 'function') return null;
  const send = binding as (kind: 'call' | 'answer', id: number, text: string | null) => unknown;
  return {
    call: (id, args) => void send('call', id, args),
    answer: (id, text) => void send('answer', id, text),
  };
}

/** The runner's binding that keeps the browser's page permissions to what the simulated phone holds. */
export const runnerPagePermissionsBinding = '__korvathDesktopPagePermissions';

/** The page features a portal page may use because the simulated phone holds their permission. */
export type PageFeature = 'camera' | 'microphone' | 'geolocation';

/**
 * What the web view grants the portal on the phone without a dialog: the features whose runtime
 * permission the app holds (the patched web view asks for the others, and here the browser
 * refuses them).
 */
export function heldPageFeatures(state: Pick<ScenarioState, 'cameraStatus' | 'locationPermission'>): PageFeature[] {
  const held: PageFeature[] = [];
  if (state.cameraStatus === 'granted') held.push('camera');
  // The simulated phone always holds the microphone (no panel setting takes it away).
  held.push('microphone');
  if (state.locationPermission === 'whileInUse' || state.locationPermission === 'always') held.push('geolocation');
  return held;
}

/** The runner's page-permission binding in this window, when the runner defined one. */
export function runnerPagePermissionsSink(window: object): ((features: PageFeature[]) => void) | null {
  const binding = (window as Record<string, unknown>)[runnerPagePermissionsBinding];
  return typeof binding === 'function' ? (features) => void (binding as (features: PageFeature[]) => unknown)(features) : null;
}

export interface DesktopHub {
  send(event: DesktopEvent): void;
  onCommand(listener: (command: ScenarioCommand) => void): Unsubscribe;
  /** The bridge inspector: each call the transport took, and its answer, go to the panel. */
  readonly inspector: BridgeObserver;
}

export function createDesktopHub(channel: ChannelLike | null, runner: RunnerRecord | null = null): DesktopHub {
  const listeners = new Set<(command: ScenarioCommand) => void>();
  const started = new Map<number, number>();

  const send = (event: DesktopEvent) => {
    try {
      channel?.postMessage(event);
    } catch {
      // A closed panel or a value the channel cannot clone costs only the inspector's entry.
    }
  };

  channel?.addEventListener('message', (event) => {
    const command = parseScenarioCommand(event.data);
    if (command === null) return;
    for (const listener of [...listeners]) listener(command);
  });

  return {
    send,
    onCommand(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    inspector: {
      accepted({ id, name, args, at }) {
        started.set(id, at);
        try {
          // The page's arguments came as JSON, so they are written back whole.
          runner?.call(id, JSON.stringify(args));
        } catch {
          // The runner's record is the test kit's; the panel's entry still goes out.
        }
        const shown = argumentsText(args);
        // Only a text with an ellipsis can be a cut one: the whole is written only then.
        const clipped = shown.includes('…') && shown !== safeJson(args);
        send({ type: 'call', id, name, args: shown, at, clipped });
      },
      answered({ id, result, at }) {
        const start = started.get(id);
        started.delete(id);
        try {
          runner?.answer(id, result);
        } catch {
          // The runner's record is the test kit's; the panel's entry still goes out.
        }
        const clipped = result !== null && result.length > inspectorTextLimit;
        send({ type: 'answer', id, answer: result === null ? 'null' : clipText(result), ms: start === undefined ? 0 : at - start, clipped });
      },
    },
  };
}

