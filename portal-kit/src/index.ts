/**
 * @korvath/portal-kit: typed calls from a portal page to the Korvath shell app.
 *
 * Each call goes through the page function the shell defines (or its bridge object), parses the
 * JSON text it answers and checks it against the handler's declared answers before handing it
 * on. The kit never rejects: a fault of its own is a `KitFailure` answer. No dependencies.
 */
import type {
  AppInfo,
  Answers,
  BridgeNotReady,
  CameraNotReady,
  CameraPermissionFailure,
  CameraPermissionReport,
  CameraRefused,
  Done,
  FeedbackType,
  HandlerArguments,
  HandlerFailure,
  HandlerName,
  KitErrorCode,
  KitFailure,
  KitResult,
  KitWindow,
  LocationPermissionReport,
  NoPosition,
  NoToken,
  PageFunctionName,
  Photo,
  PhotoBackedOut,
  PhotoFailure,
  PickerBusy,
  PortalKitOptions,
  PositionFound,
  ShellMessage,
  SignInBackedOut,
  SignInFailed,
  SignedIn,
  TokenPresent,
  WhenReadyOptions,
} from './types.js';

export type * from './types.js';

/** Dispatched on the window by the shell's page script once it has installed in a document. */
export const bridgeReadyEvent = 'korvath:bridge-ready';

/** Custom events the shell dispatches on the window after `offline` and `online`. */
export const networkEvents = { disconnected: 'app:network-disconnected', reconnected: 'app:network-reconnected' } as const;

export const defaultShellFlagName = 'isKorvathNativeApp';
export const defaultBridgeObjectName = 'KorvathBridge';
export const defaultReadyTimeoutMs = 5000;

export const handlerNames: readonly HandlerName[] = [
  'getNativeGPSLocation',
  'shareContent',
  'downloadHtmlFile',
  'vibrate',
  'isNativeApp',
  'getFCMToken',
  'checkLocationPermission',
  'requestCameraPermission',
  'takeNativeCameraPhoto',
  'pickNativeGalleryPhoto',
  'nativeGoogleSignIn',
];

// ---------------------------------------------------------------- checks that mirror the types

/**
 * A runtime test for values of type T. The phantom member makes `Check` invariant, so a shape
 * cannot pair a key with a check that is looser or narrower than the key's declared type.
 */
export interface Check<T> {
  (value: unknown): value is T;
  readonly _type?: (value: T) => T;
}

const text: Check<string> = (value): value is string => typeof value === 'string';
const flag: Check<boolean> = (value): value is boolean => typeof value === 'boolean';
const finite: Check<number> = (value): value is number => typeof value === 'number' && Number.isFinite(value);
const byteCount: Check<number> = (value): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isoTimestamp: Check<string> = (value): value is string =>
  typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/.test(value);
// Standard alphabet, padded, no line breaks, as the shell encodes photos.
const base64: Check<string> = (value): value is string =>
  typeof value === 'string' && value.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(value);

function oneOf<const V extends string | boolean>(...values: V[]): Check<V> {
  return (value): value is V => values.includes(value as V);
}

function prefixed<const P extends string, const N extends string>(prefix: P, names: readonly N[]): Check<`${P}.${N}`> {
  return oneOf(...names.map((name) => `${prefix}.${name}` as `${P}.${N}`));
}

function orNull<T>(check: Check<T>): Check<T | null> {
  return (value): value is T | null => value === null || check(value);
}

/** Keys that a type declares `?: never` are not in its shape: they must be absent. */
type Present<T> = { [K in keyof T]-?: [T[K]] extends [undefined] ? never : K }[keyof T];

/** One check per key that a member of an answer union has. */
export type Shape<T> = { [K in Present<T>]-?: Check<T[K]> };

/** One member of an answer union: exactly these keys, each passing its check. */
export interface Form<T> {
  readonly keys: readonly string[];
  test(value: unknown): value is T;
}

const own = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

function form<T>(shape: Shape<T>): Form<T> {
  const checks = shape as unknown as Record<string, Check<unknown>>;
  const keys = Object.keys(checks);
  return {
    keys,
    test(value: unknown): value is T {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
      const record = value as Record<string, unknown>;
      return Object.keys(record).every((key) => own(checks, key)) && keys.every((key) => own(record, key) && checks[key]!(record[key]));
    },
  };
}

const notReady = form<BridgeNotReady>({ success: oneOf(false), error: oneOf('bridge_not_ready') });
const failure = form<HandlerFailure>({ success: oneOf(false), error: text });
const done = form<Done>({ success: oneOf(true) });

const photo = form<Photo>({
  success: oneOf(true),
  cancelled: oneOf(false),
  fileName: text,
  mimeType: text,
  base64,
  size: byteCount,
});
const photoBackedOut = form<PhotoBackedOut>({ success: oneOf(false), cancelled: oneOf(true) });
const pickerBusy = form<PickerBusy>({ success: oneOf(false), cancelled: oneOf(true), error: oneOf('already_active'), message: text });
const photoFailure = form<PhotoFailure>({ success: oneOf(false), cancelled: oneOf(false), error: text });

/**
 * Every answer form of every handler, by name. Where two forms overlap (a failure's text could
 * read "bridge_not_ready"), the more specific one comes first and wins.
 */
export const answerForms = {
  getNativeGPSLocation: {
    position: form<PositionFound>({
      success: oneOf(true),
      latitude: finite,
      longitude: finite,
      accuracy: finite,
      altitude: finite,
      speed: finite,
      timestamp: isoTimestamp,
      isInsideKorvath: flag,
    }),
    noPosition: form<NoPosition>({
      success: oneOf(false),
      error: oneOf('service_disabled', 'permission_denied', 'location_unavailable', 'exception'),
      message: text,
    }),
    notReady,
  },
  shareContent: { done, notReady, failure },
  downloadHtmlFile: { done, notReady, failure },
  vibrate: { done, notReady, failure },
  isNativeApp: {
    appInfo: form<AppInfo>({ isNative: oneOf(true), platform: text, version: text }),
    notReady,
  },
  getFCMToken: {
    token: form<TokenPresent>({ success: oneOf(true), token: text }),
    noToken: form<NoToken>({ success: oneOf(false), token: oneOf('') }),
  },
  checkLocationPermission: {
    permissionState: form<LocationPermissionReport>({
      success: oneOf(true),
      serviceEnabled: flag,
      permission: prefixed('LocationPermission', ['denied', 'deniedForever', 'whileInUse', 'always']),
      isGranted: flag,
    }),
    notReady,
    failure,
  },
  requestCameraPermission: {
    permissionStatus: form<CameraPermissionReport>({
      success: oneOf(true),
      granted: flag,
      status: prefixed('PermissionStatus', ['denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional']),
      isPermanentlyDenied: flag,
    }),
    failure: form<CameraPermissionFailure>({ success: oneOf(false), granted: oneOf(false), error: text }),
    notReady: form<CameraNotReady>({ granted: oneOf(false), error: oneOf('bridge_not_ready') }),
  },
  takeNativeCameraPhoto: {
    photo,
    backedOut: photoBackedOut,
    busy: pickerBusy,
    permissionRefused: form<CameraRefused>({
      success: oneOf(false),
      cancelled: oneOf(false),
      error: oneOf('permission_denied'),
      message: text,
    }),
    failure: photoFailure,
    notReady,
  },
  pickNativeGalleryPhoto: { photo, backedOut: photoBackedOut, busy: pickerBusy, failure: photoFailure, notReady },
  nativeGoogleSignIn: {
    signedIn: form<SignedIn>({
      success: oneOf(true),
      idToken: text,
      accessToken: orNull(text),
      email: text,
      displayName: orNull(text),
      photoUrl: orNull(text),
    }),
    backedOut: form<SignInBackedOut>({ success: oneOf(false), cancelled: oneOf(true) }),
    failed: form<SignInFailed>({ success: oneOf(false), error: text, message: text }),
    notReady,
  },
} as const;

type FormMembers<Table> = { [F in keyof Table]: Table[F] extends Form<infer T> ? T : never }[keyof Table];
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Assert<T extends true> = T;
// Fails to compile when a handler's forms and its declared answer union drift apart.
type _FormsCoverAnswers = Assert<{ [N in HandlerName]: Same<FormMembers<(typeof answerForms)[N]>, Answers[N]> }[HandlerName]>;

/** The name of the answer form that `value` has, or null when it is none of the handler's. */
export function matchAnswer(name: HandlerName, value: unknown): string | null {
  const forms: Record<string, Form<unknown>> | undefined = own(answerForms, name) ? answerForms[name] : undefined;
  if (!forms) return null;
  for (const [formName, candidate] of Object.entries(forms)) if (candidate.test(value)) return formName;
  return null;
}

/** Whether `value` is one of the answers of handler `name`. */
export function isAnswer<N extends HandlerName>(name: N, value: unknown): value is Answers[N] {
  return matchAnswer(name, value) !== null;
}

const kitErrorCodes: readonly string[] = ['malformed_answer', 'no_answer', 'call_failed'] satisfies KitErrorCode[];

/** Whether a result is the kit's own failure rather than the shell's answer. */
export function isKitFailure(result: unknown): result is KitFailure {
  if (typeof result !== 'object' || result === null) return false;
  const { success, error, detail } = result as Record<string, unknown>;
  return success === false && typeof error === 'string' && kitErrorCodes.includes(error) && typeof detail === 'string';
}

function kitFailure(error: KitErrorCode, detail: string, answer?: unknown): KitFailure {
  return answer === undefined ? { success: false, error, detail } : { success: false, error, detail, answer };
}

/** Parses what the bridge resolved a call of `name` with, and checks it. */
export function parseAnswer<N extends HandlerName>(name: N, answer: unknown): KitResult<N> {
  if (answer === null) return kitFailure('no_answer', `${name}: the shell answered null (no such handler, or it failed)`);
  if (typeof answer !== 'string') return kitFailure('malformed_answer', `${name}: the answer is a ${typeof answer}, not a JSON text`, answer);
  let value: unknown;
  try {
    value = JSON.parse(answer);
  } catch {
    return kitFailure('malformed_answer', `${name}: the answer is not JSON`, answer);
  }
  if (!isAnswer(name, value)) return kitFailure('malformed_answer', `${name}: the answer is none of the handler's answers`, answer);
  return value;
}

/** Whether a window message is one of the shell's network notices. */
export function isShellMessage(data: unknown): data is ShellMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Record<string, unknown>;
  const keys = Object.keys(message).sort().join();
  if (message.type === 'NETWORK_STATUS') return keys === 'isOnline,type' && typeof message.isOnline === 'boolean';
  if (message.type === 'NATIVE_VPN_STATUS') return keys === 'isVpn,type' && message.isVpn === false;
  return false;
}

// ---------------------------------------------------------------- the kit

/** The page function of each handler that has one. */
const pageFunctionOf: Partial<Record<HandlerName, PageFunctionName>> = {
  getNativeGPSLocation: 'getNativeGPS',
  shareContent: 'nativeShare',
  downloadHtmlFile: 'nativeDownloadFile',
  vibrate: 'nativeVibrate',
  getFCMToken: 'getFCMToken',
  requestCameraPermission: 'requestNativeCamera',
  takeNativeCameraPhoto: 'takeNativeCameraPhoto',
  pickNativeGalleryPhoto: 'pickNativeGalleryPhoto',
  nativeGoogleSignIn: 'nativeGoogleSignIn',
};

/** The texts the page functions answer without the bridge object; the kit answers the same. */
const notReadyText: Record<HandlerName, string> = {
  getNativeGPSLocation: '{"success":false,"error":"bridge_not_ready"}',
  shareContent: '{"success":false,"error":"bridge_not_ready"}',
  downloadHtmlFile: '{"success":false,"error":"bridge_not_ready"}',
  vibrate: '{"success":false,"error":"bridge_not_ready"}',
  isNativeApp: '{"success":false,"error":"bridge_not_ready"}',
  getFCMToken: '{"success":false,"token":""}',
  checkLocationPermission: '{"success":false,"error":"bridge_not_ready"}',
  requestCameraPermission: '{"granted":false,"error":"bridge_not_ready"}',
  takeNativeCameraPhoto: '{"success":false,"error":"bridge_not_ready"}',
  pickNativeGalleryPhoto: '{"success":false,"error":"bridge_not_ready"}',
  nativeGoogleSignIn: '{"success":false,"error":"bridge_not_ready"}',
};

type AnyFunction = (...args: unknown[]) => unknown;

export interface PortalKit {
  /** Whether the page runs inside the shell now (the shell flag is set). */
  isInShell(): boolean;
  /**
   * Resolves true once the shell has installed its globals (at once when it has), or false
   * when the time limit passes first: then the page is not inside the shell.
   */
  whenReady(options?: WhenReadyOptions): Promise<boolean>;
  /** Calls a handler through the bridge object, with no page function's defaults. */
  call<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<KitResult<N>>;
  getNativeGPS(userInitiated?: boolean): Promise<KitResult<'getNativeGPSLocation'>>;
  checkLocationPermission(): Promise<KitResult<'checkLocationPermission'>>;
  requestNativeCamera(): Promise<KitResult<'requestCameraPermission'>>;
  takeNativeCameraPhoto(): Promise<KitResult<'takeNativeCameraPhoto'>>;
  pickNativeGalleryPhoto(): Promise<KitResult<'pickNativeGalleryPhoto'>>;
  nativeShare(text: string, subject?: string): Promise<KitResult<'shareContent'>>;
  nativeDownloadFile(htmlContent: string, fileName?: string): Promise<KitResult<'downloadHtmlFile'>>;
  nativeVibrate(type?: FeedbackType): Promise<KitResult<'vibrate'>>;
  getFCMToken(): Promise<KitResult<'getFCMToken'>>;
  nativeGoogleSignIn(): Promise<KitResult<'nativeGoogleSignIn'>>;
  isNativeApp(): Promise<KitResult<'isNativeApp'>>;
  /** Calls `listener` with false on each loss of the connection and true on each return; returns the undo. */
  onNetworkStatus(listener: (isOnline: boolean) => void): () => void;
}

function describe(error: unknown): string {
  try {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  } catch {
    return 'a failure without a text form';
  }
}

export function createPortalKit(options: PortalKitOptions = {}): PortalKit {
  const shellFlagName = options.shellFlagName ?? defaultShellFlagName;
  const bridgeObjectName = options.bridgeObjectName ?? defaultBridgeObjectName;
  const win: KitWindow = options.window ?? (globalThis as unknown as KitWindow);
  const globals = win as unknown as Record<string, unknown>;

  const isInShell = () => globals[shellFlagName] === true;

  /** The shell's function `name` on `owner`, bound to it, or null. */
  function method(owner: unknown, name: string): AnyFunction | null {
    if ((typeof owner !== 'object' && typeof owner !== 'function') || owner === null) return null;
    const candidate = (owner as Record<string, unknown>)[name];
    return typeof candidate === 'function' ? (candidate as AnyFunction).bind(owner) : null;
  }

  async function settle<N extends HandlerName>(name: N, start: (() => unknown) | null): Promise<KitResult<N>> {
    if (start === null) return parseAnswer(name, notReadyText[name]);
    let answer: unknown;
    try {
      answer = await start();
    } catch (error) {
      return kitFailure('call_failed', `${name}: ${describe(error)}`);
    }
    return parseAnswer(name, answer);
  }

  function call<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<KitResult<N>> {
    const callHandler = method(globals[bridgeObjectName], 'callHandler');
    return settle(name, callHandler && (() => callHandler(name, ...args)));
  }

  /** Through the page function, so that its argument defaults and fallback apply as they are. */
  function viaPage<N extends HandlerName>(name: N, args: unknown[]): Promise<KitResult<N>> {
    const fn = method(globals, pageFunctionOf[name]!);
    return settle(name, fn && (() => fn(...args)));
  }

  function whenReady({ timeoutMs = defaultReadyTimeoutMs }: WhenReadyOptions = {}): Promise<boolean> {
    if (isInShell() || typeof win.addEventListener !== 'function') return Promise.resolve(isInShell());
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (timer !== undefined) clearTimeout(timer);
        win.removeEventListener(bridgeReadyEvent, finish);
        // The flag, not the event, decides: a kit given the wrong flag name must not say yes.
        resolve(isInShell());
      };
      win.addEventListener(bridgeReadyEvent, finish);
      // setTimeout would fire an infinite delay at once.
      if (Number.isFinite(timeoutMs)) timer = setTimeout(finish, Math.max(0, timeoutMs));
    });
  }

  return {
    isInShell,
    whenReady,
    call,
    getNativeGPS: (userInitiated) => viaPage('getNativeGPSLocation', [userInitiated]),
    checkLocationPermission: () => call('checkLocationPermission'),
    requestNativeCamera: () => viaPage('requestCameraPermission', []),
    takeNativeCameraPhoto: () => viaPage('takeNativeCameraPhoto', []),
    pickNativeGalleryPhoto: () => viaPage('pickNativeGalleryPhoto', []),
    nativeShare: (shared, subject) => viaPage('shareContent', [shared, subject]),
    nativeDownloadFile: (htmlContent, fileName) => viaPage('downloadHtmlFile', [htmlContent, fileName]),
    nativeVibrate: (type) => viaPage('vibrate', [type]),
    getFCMToken: () => viaPage('getFCMToken', []),
    nativeGoogleSignIn: () => viaPage('nativeGoogleSignIn', []),
    isNativeApp: () => call('isNativeApp'),
    onNetworkStatus(listener) {
      const offline = () => listener(false);
      const online = () => listener(true);
      win.addEventListener(networkEvents.disconnected, offline);
      win.addEventListener(networkEvents.reconnected, online);
      return () => {
        win.removeEventListener(networkEvents.disconnected, offline);
        win.removeEventListener(networkEvents.reconnected, online);
      };
    },
  };
}
