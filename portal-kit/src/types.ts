/**
 * The shell's page-side API as types: the globals its page script defines in a portal page, the
 * bridge object's handler names and arguments, and every answer exactly as the shell writes it.
 *
 * Answers are unions discriminated on `success`, `cancelled` and `error`. A key that a member
 * never has is declared `?: never`, so that `answer.cancelled` or `answer.message` can be read
 * on the whole union and narrows it.
 */

// ---------------------------------------------------------------- handlers and their arguments

/** The eleven handlers that the shell registers, in its registry order. */
export type HandlerName =
  | 'getNativeGPSLocation'
  | 'shareContent'
  | 'downloadHtmlFile'
  | 'vibrate'
  | 'isNativeApp'
  | 'getFCMToken'
  | 'checkLocationPermission'
  | 'requestCameraPermission'
  | 'takeNativeCameraPhoto'
  | 'pickNativeGalleryPhoto'
  | 'nativeGoogleSignIn';

/** Haptic feedback kinds; any other text plays the medium one. */
export type FeedbackType = 'light' | 'medium' | 'heavy' | 'selection' | (string & {});

/**
 * What a page passes after the handler name. Handlers read only these positions; the shell
 * writes a non-text argument in text form (null as "null"), so pass texts.
 */
export interface HandlerArguments {
  /** The argument changes nothing: every call may show the permission prompt. */
  getNativeGPSLocation: [userInitiated?: boolean];
  /** Without a second argument the subject is the product title "سنديرا". */
  shareContent: [text?: string, subject?: string];
  /** The file name is only the share sheet's subject; the stored file gets a generated name. */
  downloadHtmlFile: [htmlContent?: string, fileName?: string];
  vibrate: [type?: FeedbackType];
  isNativeApp: [];
  getFCMToken: [];
  checkLocationPermission: [];
  requestCameraPermission: [];
  takeNativeCameraPhoto: [];
  pickNativeGalleryPhoto: [];
  nativeGoogleSignIn: [];
}

// ---------------------------------------------------------------- answers shared by several handlers

/**
 * The text form of a failure that has no code of its own, as JavaScript's `String()` writes it
 * on the phone (`Error: …`, `TypeError: …`). Written `string & {}` so that the codes beside it
 * stay visible in editors.
 */
export type FailureText = string & {};

/** What a page function answers when the bridge object is missing (camera and token differ). */
export interface BridgeNotReady {
  success: false;
  error: 'bridge_not_ready';
  cancelled?: never;
  message?: never;
}

/**
 * What any call resolves with when the bridge could not carry it or its answer:
 * `bridge_dropped` (too long, refused, or a piece went missing), `bridge_timeout` (its pieces
 * stopped coming). The same form as `BridgeNotReady`, for every handler.
 */
export interface BridgeNotCarried {
  success: false;
  error: 'bridge_dropped' | 'bridge_timeout';
  cancelled?: never;
  message?: never;
  granted?: never;
  token?: never;
}

/** The share, file and vibration handlers' success. */
export interface Done {
  success: true;
  error?: never;
}

/** A handler's failure that carries only its text form. */
export interface HandlerFailure {
  success: false;
  error: FailureText;
  cancelled?: never;
  message?: never;
}

// ---------------------------------------------------------------- location

export interface PositionFound {
  success: true;
  latitude: number;
  longitude: number;
  /** Metres; 0 when the phone reports none. */
  accuracy: number;
  /** Metres; 0 when the phone reports none. */
  altitude: number;
  /** Metres per second; 0 when the phone reports none. */
  speed: number;
  /** Time of the fix in UTC, as in "2025-03-01T08:15:30.250Z"; may be old (last known position). */
  timestamp: string;
  /** Whether the position lies inside the governorate box, bounds included. */
  isInsideKorvath: boolean;
  error?: never;
  message?: never;
}

export type NoPositionCode = 'service_disabled' | 'permission_denied' | 'location_unavailable' | 'exception';

export interface NoPosition {
  success: false;
  error: NoPositionCode;
  /** Arabic, ready to show. */
  message: string;
}

export type GpsAnswer = PositionFound | NoPosition | BridgeNotReady | BridgeNotCarried;

export type LocationPermissionName = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationPermissionText = `LocationPermission.${LocationPermissionName}`;

export interface LocationPermissionReport {
  success: true;
  serviceEnabled: boolean;
  permission: LocationPermissionText;
  /** True for `whileInUse` and `always`. */
  isGranted: boolean;
  error?: never;
}

/** `BridgeNotReady` is made by the kit here: this handler has no page function. */
export type LocationPermissionAnswer = LocationPermissionReport | HandlerFailure | BridgeNotReady | BridgeNotCarried;

// ---------------------------------------------------------------- camera and gallery

export type CameraPermissionName = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';
export type CameraPermissionText = `PermissionStatus.${CameraPermissionName}`;

export interface CameraPermissionReport {
  success: true;
  granted: boolean;
  status: CameraPermissionText;
  isPermanentlyDenied: boolean;
  error?: never;
}

export interface CameraPermissionFailure {
  success: false;
  granted: false;
  error: FailureText;
}

/** `requestNativeCamera`'s answer without the bridge object: `granted`, not `success`. */
export interface CameraNotReady {
  granted: false;
  error: 'bridge_not_ready';
  success?: never;
}

export type CameraPermissionAnswer = CameraPermissionReport | CameraPermissionFailure | CameraNotReady | BridgeNotCarried;

export interface Photo {
  success: true;
  cancelled: false;
  /** Camera: "camera_<milliseconds>.jpg"; gallery: the picked file's name. */
  fileName: string;
  /** Camera: always "image/jpeg"; gallery: "image/jpeg" when the phone does not say (always on Android). */
  mimeType: string;
  /** Standard base64 of the file, no data-URL prefix. */
  base64: string;
  /** Bytes that `base64` decodes to. */
  size: number;
  error?: never;
  message?: never;
}

/** The user backed out of the camera or the gallery. */
export interface PhotoBackedOut {
  success: false;
  cancelled: true;
  error?: never;
  message?: never;
}

/** Refused: the camera or the gallery is open already (one flag for both). */
export interface PickerBusy {
  success: false;
  cancelled: true;
  error: 'already_active';
  message: string;
}

/** The camera permission was refused; `message` tells the user to grant it in the settings. */
export interface CameraRefused {
  success: false;
  cancelled: false;
  error: 'permission_denied';
  message: string;
}

export interface PhotoFailure {
  success: false;
  cancelled: false;
  error: FailureText;
  message?: never;
}

export type CameraPhotoAnswer = Photo | PhotoBackedOut | PickerBusy | CameraRefused | PhotoFailure | BridgeNotReady | BridgeNotCarried;
export type GalleryPhotoAnswer = Photo | PhotoBackedOut | PickerBusy | PhotoFailure | BridgeNotReady | BridgeNotCarried;

// ---------------------------------------------------------------- share, file, vibration, token

/** `success` true also when the user dismissed the share sheet. */
export type ShareAnswer = Done | HandlerFailure | BridgeNotReady | BridgeNotCarried;
export type DownloadAnswer = Done | HandlerFailure | BridgeNotReady | BridgeNotCarried;
export type VibrateAnswer = Done | HandlerFailure | BridgeNotReady | BridgeNotCarried;

export interface TokenPresent {
  success: true;
  token: string;
}

/** No push token yet, or no bridge object. */
export interface NoToken {
  success: false;
  token: '';
}

export type TokenAnswer = TokenPresent | NoToken | BridgeNotCarried;

// ---------------------------------------------------------------- Google sign-in

export interface SignedIn {
  success: true;
  idToken: string;
  /** Null when the scopes were never granted to the app before, or it took over 5 seconds. */
  accessToken: string | null;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  error?: never;
  cancelled?: never;
  message?: never;
}

export interface SignInBackedOut {
  success: false;
  cancelled: true;
  error?: never;
  message?: never;
}

/** The kinds of sign-in failure other than backing out. */
export type SignInFailureKind = 'interrupted' | 'clientConfigurationError' | 'providerConfigurationError' | 'uiUnavailable' | 'unknownError';

export type SignInErrorCode = 'no_id_token' | 'timeout' | `SignInFailureKind.${SignInFailureKind}`;

export interface SignInFailed {
  success: false;
  /** A code, or the text form of an unexpected failure. */
  error: SignInErrorCode | FailureText;
  /** Arabic, ready to show (for a sign-in failure kind: its description when it has one). */
  message: string;
  cancelled?: never;
}

export type GoogleSignInAnswer = SignedIn | SignInBackedOut | SignInFailed | BridgeNotReady | BridgeNotCarried;

// ---------------------------------------------------------------- the shell itself

export interface AppInfo {
  isNative: true;
  /** "react-native". */
  platform: string;
  version: string;
  success?: never;
  error?: never;
}

/** `BridgeNotReady` is made by the kit here: this handler has no page function. */
export type AppInfoAnswer = AppInfo | BridgeNotReady | BridgeNotCarried;

/** Each handler's answer, its not-ready form included. */
export interface Answers {
  getNativeGPSLocation: GpsAnswer;
  shareContent: ShareAnswer;
  downloadHtmlFile: DownloadAnswer;
  vibrate: VibrateAnswer;
  isNativeApp: AppInfoAnswer;
  getFCMToken: TokenAnswer;
  checkLocationPermission: LocationPermissionAnswer;
  requestCameraPermission: CameraPermissionAnswer;
  takeNativeCameraPhoto: CameraPhotoAnswer;
  pickNativeGalleryPhoto: GalleryPhotoAnswer;
  nativeGoogleSignIn: GoogleSignInAnswer;
}

// ---------------------------------------------------------------- what the kit adds

export type KitErrorCode =
  /** The answer is not JSON, or not one of the handler's answers (a shell of another version?). */
  | 'malformed_answer'
  /** The shell answered null: it has no handler of that name. */
  | 'no_answer'
  /**
   * The bridge object refused the call (arguments too large, the app not listening), or the
   * handler failed: the shell rejected with the failure's message, which `detail` holds.
   */
  | 'call_failed';

/** The kit's own failure; the kit never rejects. */
export interface KitFailure {
  success: false;
  error: KitErrorCode;
  /** English, for the developer's console; never shown to users. */
  detail: string;
  /** What the bridge gave, for `malformed_answer`. */
  answer?: unknown;
  cancelled?: never;
  message?: never;
  granted?: never;
}

export type KitResult<N extends HandlerName> = Answers[N] | KitFailure;

// ---------------------------------------------------------------- globals of the page script

/**
 * The page-side bridge object. Its promise resolves with the answer's JSON text, or null (no
 * handler of that name); it rejects with an `Error` when the call cannot be sent, or with the
 * failure's message when the handler itself failed.
 */
export interface ShellBridge {
  callHandler<N extends HandlerName>(name: N, ...args: HandlerArguments[N]): Promise<string>;
  callHandler(name: string, ...args: unknown[]): Promise<string | null>;
}

/** The page functions; each resolves with the JSON text of its handler's answer. */
export interface PageFunctions {
  getNativeGPS(userInitiated?: boolean): Promise<string>;
  requestNativeCamera(): Promise<string>;
  takeNativeCameraPhoto(): Promise<string>;
  pickNativeGalleryPhoto(): Promise<string>;
  /** Passes "" as the subject when none is given. */
  nativeShare(text: string, subject?: string): Promise<string>;
  /** Passes "بطاقة_الشكوى.html" when no file name is given. */
  nativeDownloadFile(htmlContent: string, fileName?: string): Promise<string>;
  /** Passes "medium" when no type is given. */
  nativeVibrate(type?: FeedbackType): Promise<string>;
  getFCMToken(): Promise<string>;
  nativeGoogleSignIn(): Promise<string>;
}

export type PageFunctionName = keyof PageFunctions;

/**
 * Every global of the page script, in a build whose shell flag and bridge object have these
 * names. They exist only inside the shell, in the portal origin's top frame.
 */
export type ShellGlobals<FlagName extends string = 'isKorvathNativeApp', BridgeName extends string = 'KorvathBridge'> = {
  readonly [K in FlagName]: true;
} & {
  readonly [K in BridgeName]: ShellBridge;
} & PageFunctions & {
  /** "1.0.0". */
  readonly nativeAppVersion: string;
  readonly hasNativeCameraHandler: true;
};

/** The globals under the default build settings. */
export type KorvathShellGlobals = ShellGlobals;

// ---------------------------------------------------------------- network notices

/** Posted to the window with target "*" when the connection is lost or back. */
export interface NetworkStatusMessage {
  type: 'NETWORK_STATUS';
  isOnline: boolean;
}

/** Posted on every connectivity change; the shell does not look for a VPN, so always false. */
export interface VpnStatusMessage {
  type: 'NATIVE_VPN_STATUS';
  isVpn: false;
}

export type ShellMessage = NetworkStatusMessage | VpnStatusMessage;

/** Set by the shell on every connectivity change. */
export interface NetworkGlobals {
  readonly __NATIVE_VPN_DETECTED__: false;
}

// ---------------------------------------------------------------- kit options

/** What the kit needs of the window: its globals and its events. */
export interface KitWindow {
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface PortalKitOptions {
  /** The build's shell flag name; "isKorvathNativeApp" by default. */
  shellFlagName?: string;
  /** The build's bridge object name; "KorvathBridge" by default. */
  bridgeObjectName?: string;
  /** The window to work on; the global object by default. */
  window?: KitWindow;
}

export interface WhenReadyOptions {
  /** How long to wait for the shell; 5000 ms by default. `Infinity` waits for good. */
  timeoutMs?: number;
}
