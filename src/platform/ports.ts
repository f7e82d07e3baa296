/**
 * One interface per platform service, in the terms the app needs. Native adapters
 * (src/platform/native/) implement them over the libraries; fakes (src/platform/fake/)
 * implement them in memory for tests and the desktop run. Nothing here imports a library.
 */

/** Undo a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------- log

/** Single debug lines to the system log. */
export interface LogPort {
  log(line: string): void;
}

// ---------------------------------------------------------------- connectivity

/** The connection kinds a connectivity check reports (NetInfo's vocabulary). */
export type ConnectionKind =
  | 'unknown'
  | 'none'
  | 'cellular'
  | 'wifi'
  | 'bluetooth'
  | 'ethernet'
  | 'wimax'
  | 'vpn'
  | 'other';

export interface ConnectivityPort {
  /** The current list of connection kinds. May fail. */
  check(): Promise<ConnectionKind[]>;
  /** Every list the platform reports, repeats included; the monitor removes repeats. */
  subscribe(listener: (kinds: ConnectionKind[]) => void): Unsubscribe;
}

// ---------------------------------------------------------------- location

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; 0 when the provider reports none. */
  accuracy: number;
  /** Metres; 0 when the provider reports none. */
  altitude: number;
  /** Metres per second; 0 when the provider reports none. */
  speed: number;
  /** Time of the fix, milliseconds since the epoch (UTC). */
  timestamp: number;
}

export interface PositionRequest {
  accuracy: 'high';
  distanceFilterMetres: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  /** Never shows a prompt. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt where needed and yields the user's choice. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix. Has no time limit of its own: callers race it. */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
  getLastKnownPosition(): Promise<Position | null>;
}

// ---------------------------------------------------------------- runtime permissions

export type PermissionStatus =
  | 'denied'
  | 'granted'
  | 'restricted'
  | 'limited'
  | 'permanentlyDenied'
  | 'provisional';

export type RuntimePermission = 'camera' | 'microphone' | 'locationWhenInUse';

export interface PermissionsPort {
  /** The current status, without asking the user. */
  status(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Asks the user where the system requires it and yields the resulting status. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
}

// ---------------------------------------------------------------- image picker

export type ImageSource = 'camera' | 'gallery';

export interface ImageRequest {
  source: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** 0 to 100. */
  quality: number;
}

export interface PickedImage {
  /** Local file URI or path of the (resized, compressed) image. */
  path: string;
  mimeType: string | null;
}

export interface ImagePickerPort {
  /** One image, or null when the user backed out. */
  pick(request: ImageRequest): Promise<PickedImage | null>;
  /** The file's bytes as standard base64, read natively. */
  readBase64(path: string): Promise<string>;
}

// ---------------------------------------------------------------- share, files, haptics

export interface SharePort {
  /** Resolves when the sheet closes, whatever the user picked; rejects on failure. */
  shareText(text: string, subject: string): Promise<void>;
  /** Shares one file already on the device. */
  shareFile(path: string, mimeType: string, subject: string): Promise<void>;
}

export interface FilePort {
  /** Writes the bytes into a new folder of the cache directory under a generated name ending in `extension`; yields its path. */
  writeTempFile(bytes: Uint8Array, extension: string): Promise<string>;
  /** The same for a text stored as UTF-8, where the platform takes text as it is (the desktop's Blob); else the caller encodes it. */
  writeTempText?(text: string, extension: string): Promise<string>;
}

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface HapticsPort {
  play(kind: HapticKind): Promise<void>;
}

// ---------------------------------------------------------------- links

export interface LinkPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the URL in an external application. */
  open(url: string): Promise<void>;
}

// ---------------------------------------------------------------- Google sign-in

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string | null;
}

export type SignInFailureKind =
  | 'interrupted'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'uiUnavailable'
  | 'unknownError';

/** A failure that the sign-in service reports, mapped onto the app's kinds. */
export class SignInFailure extends Error {
  constructor(
    readonly kind: SignInFailureKind,
    readonly description: string | null,
  ) {
    super(description ?? kind);
    this.name = 'SignInFailure';
  }
}

export interface GoogleSignInPort {
  configure(webClientId: string): Promise<void>;
  signOut(): Promise<void>;
  /** Shows the account chooser: the account, or null when the user backed out. Rejects with SignInFailure. */
  signIn(): Promise<GoogleAccount | null>;
  /** Access token for the scopes, never prompting; null when none can be had. */
  getAccessToken(scopes: readonly string[]): Promise<string | null>;
}

// ---------------------------------------------------------------- push messaging and notifications

export interface PushMessage {
  notification: { title: string | null; body: string | null } | null;
  data: Record<string, string>;
}

export interface PushPort {
  /** Whether an initialised default Firebase app exists. */
  hasFirebaseApp(): Promise<boolean>;
  initializeApp(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  getInitialNotification(): Promise<PushMessage | null>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  showBadge: boolean;
  /** The system's default notification sound when true, silent otherwise. */
  sound: boolean;
  /** The default vibration pattern when true. */
  vibration: boolean;
  lights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  payload: string;
  channelId: string;
  color: string;
}

export interface LocalNotificationsPort {
  /** False where the platform has no channels (the channel is then skipped). */
  readonly supportsChannels: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sets the foreground presentation and the tap listener. */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Asks for the notification permission (Android 13+) and yields its status in text form. */
  requestPermission(): Promise<string>;
  show(notification: LocalNotification): Promise<void>;
}

// ---------------------------------------------------------------- system

export interface SystemPort {
  /** Bars transparent over the deep-green background, light icons. */
  setSystemBarStyle(): void;
  lockPortrait(): Promise<void>;
  /** Registers the app font family. */
  loadFonts(): Promise<void>;
  /** Lets the native splash go once the first screen is drawn. */
  hideNativeSplash(): Promise<void>;
  exitApp(): void;
}

// ---------------------------------------------------------------- soft keyboard

export interface KeyboardPort {
  /**
   * Each change of the soft keyboard: how far it reaches up into the window (dp) above the
   * window's bottom system bar inset while it is shown, null once it is hidden. A keyboard
   * already shown is reported at once.
   */
  subscribe(listener: (keyboardHeight: number | null) => void): Unsubscribe;
}

// ---------------------------------------------------------------- web view

/** A bridge handler: the page's arguments in, a Bridge result text out. Never rejects. */
export type BridgeHandler = (args: unknown[]) => string | Promise<string>;

/**
 * The handle the embedded web view hands over when it has been created. Every operation on
 * the page goes through it; none of them is waited for except `canGoBack`.
 */
export interface WebViewController {
  /** Evaluates a script in the current page's own script world; the result is ignored. */
  evaluateJavascript(source: string): void;
  /** Loads the URL with a plain request. */
  loadUrl(url: string): void;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

// ---------------------------------------------------------------- the bundle

/** Every port the app uses, built once by `main` (native) or by tests (fake). */
export interface Device {
  log: LogPort;
  connectivity: ConnectivityPort;
  location: LocationPort;
  permissions: PermissionsPort;
  imagePicker: ImagePickerPort;
  share: SharePort;
  files: FilePort;
  haptics: HapticsPort;
  links: LinkPort;
  googleSignIn: GoogleSignInPort;
  push: PushPort;
  localNotifications: LocalNotificationsPort;
  system: SystemPort;
  keyboard: KeyboardPort;
  /**
   * Desktop runs only: the factor on the handlers' time limits, read at each call, so that a
   * time-out can be tried without waiting for it. Absent on the phone (the limits as they are).
   */
  timeLimitScale?: () => number;
}
