/**
 * The simulated parts of the desktop device and the panel commands that set them: the location
 * provider and the runtime permissions (implemented here), how the next photo is picked and how
 * the next sign-in goes (set on the picker and the sign-in), the failures of the share sheet, the
 * files and the haptics, push messages and the push token, the handlers' time limits, and the
 * soft keyboard. Every answer a handler can give is one or two panel settings away.
 */
import type { FakeKeyboard } from '../../src/platform/fake/keyboard';
import type { FakePush } from '../../src/platform/fake/push';
import type {
  FilePort,
  HapticsPort,
  LocationPermission,
  LocationPort,
  PermissionStatus,
  PermissionsPort,
  Position,
  RuntimePermission,
  SharePort,
} from '../../src/platform/ports';
import { androidRequest, type DialogAnswer, type Standing } from './permission_rules';
import { shortTimeLimitScale, type CameraStatus, type PhotoSource, type ScenarioCommand, type ScenarioSettings, type ScenarioState, type SignInOutcome } from './desktop_hub';

/** A point well inside the governorate's box, where the simulated phone starts. */
export const startPosition = { latitude: 36.2021, longitude: 37.1343, accuracy: 12 };

/** How old the "old" last known position is. */
export const oldFixAgeMs = 24 * 60 * 60 * 1000;

/** The picker settings that the panel controls. */
export interface PickerScenario {
  source: PhotoSource;
  cancelNext: boolean;
  fails: boolean;
}

/** The sign-in setting that the panel controls. */
export interface SignInScenario {
  outcome: SignInOutcome;
}

export interface ScenarioPorts {
  picker: PickerScenario;
  signIn: SignInScenario;
  push: FakePush;
  /** The app forgets its push token (the token the page reads is the notification service's). */
  forgetPushToken(): void;
  keyboard: FakeKeyboard;
  /** The system prompt appeared for a permission (the panel's log tells it). */
  onPrompt?(permission: 'camera' | 'location', answer: string): void;
}

/** A phone keyboard's height in portrait (dp), suggestion strip included. */
export const simulatedKeyboardHeight = 300;

const cameraStanding: Record<CameraStatus, Standing> = { granted: 'held', denied: 'askable', permanentlyDenied: 'blocked' };
const cameraFrom: Record<Standing, CameraStatus> = { held: 'granted', askable: 'denied', blocked: 'permanentlyDenied' };
const cameraDialog: Record<CameraStatus, DialogAnswer> = { granted: 'allow', denied: 'refuse', permanentlyDenied: 'refuseForGood' };

function locationStanding(permission: LocationPermission): Standing {
  return permission === 'denied' ? 'askable' : permission === 'deniedForever' ? 'blocked' : 'held';
}
const locationDialog: Record<ScenarioSettings['locationPromptAnswer'], DialogAnswer> = {
  whileInUse: 'allow',
  denied: 'refuse',
  deniedForever: 'refuseForGood',
  leftOpen: 'leftOpen',
};

/** A push token that says what it is: nothing real can be sent to it. */
export function simulatedPushToken(randomHex: string): string {
  return `desktop-test-fcm-token-${randomHex}`;
}

/** The failure a port gives while the panel says it fails; its text says where it came from. */
export function simulatedFailure(what: string): Error {
  return new Error(`${what} failed (simulated by the desktop panel)`);
}

const initialSettings: ScenarioSettings = {
  locationServiceEnabled: true,
  locationPermission: 'whileInUse',
  locationPromptAnswer: 'whileInUse',
  ...startPosition,
  altitude: 0,
  speed: 0,
  freshFix: true,
  lastKnown: 'lastFix',
  failLocation: false,
  cameraStatus: 'granted',
  cameraPromptAnswer: 'granted',
  failCamera: false,
  photoSource: 'ask',
  cancelNextPick: false,
  failPick: false,
  failShare: false,
  failFile: false,
  failHaptics: false,
  signIn: 'chooser',
  hasPushToken: true,
  shortTimeLimits: false,
  keyboardOpen: false,
};

const never = <T>() => new Promise<T>(() => undefined);

export class Scenario {
  private readonly settings: ScenarioSettings = { ...initialSettings };
  private lastFix: Position | null = null;
  private statuses: Record<RuntimePermission, PermissionStatus> = { camera: 'granted', microphone: 'granted', locationWhenInUse: 'granted' };
  /** Permissions whose dialog the user refused once since the panel set them: a second refusal blocks them. */
  private readonly refused = new Set<'camera' | 'location'>();

  /** The simulated location provider. */
  readonly location: LocationPort;
  /** The simulated runtime permissions (the camera's is set from the panel). */
  readonly permissions: PermissionsPort;

  constructor(
    private readonly ports: ScenarioPorts,
    private readonly newPushToken: () => string,
    private readonly now: () => number = Date.now,
  ) {
    ports.push.token = newPushToken();
    const s = this.settings;
    const provider = async <T>(value: () => T | Promise<T>): Promise<T> => {
      if (s.failLocation) throw simulatedFailure('The location provider');
      return value();
    };
    this.location = {
      isServiceEnabled: () => provider(() => s.locationServiceEnabled),
      checkPermission: () => provider(() => s.locationPermission),
      requestPermission: () =>
        provider(() => {
          const outcome = androidRequest(locationStanding(s.locationPermission), locationDialog[s.locationPromptAnswer], this.refused.has('location'));
          if (!outcome.prompted) return s.locationPermission;
          ports.onPrompt?.('location', s.locationPromptAnswer);
          if (outcome.standing === null) return never<LocationPermission>();
          if (outcome.standing !== 'held') this.refused.add('location');
          s.locationPermission = outcome.standing === 'held' ? 'whileInUse' : outcome.standing === 'blocked' ? 'deniedForever' : 'denied';
          return s.locationPermission;
        }),
      getCurrentPosition: () => provider(() => this.fix()),
      getLastKnownPosition: () => provider(() => this.lastKnown()),
    };
    const camera = async <T>(value: () => T): Promise<T> => {
      if (s.failCamera) throw simulatedFailure('The camera permission');
      return value();
    };
    this.permissions = {
      status: (permission) => (permission === 'camera' ? camera(() => s.cameraStatus) : Promise.resolve(this.statuses[permission])),
      request: (permission) => {
        if (permission !== 'camera') return Promise.resolve(this.statuses[permission]);
        return camera(() => {
          const outcome = androidRequest(cameraStanding[s.cameraStatus], cameraDialog[s.cameraPromptAnswer], this.refused.has('camera'));
          if (!outcome.prompted || outcome.standing === null) return s.cameraStatus;
          ports.onPrompt?.('camera', s.cameraPromptAnswer);
          if (outcome.standing !== 'held') this.refused.add('camera');
          s.cameraStatus = cameraFrom[outcome.standing];
          return s.cameraStatus;
        });
      },
    };
  }

  /** The handlers' time-limit factor for the device (`Device.timeLimitScale`). */
  timeLimitScale(): number {
    return this.settings.shortTimeLimits ? shortTimeLimitScale : 1;
  }

  /** A fix at the set place, stamped now; none at all while fresh fixes are switched off. */
  private fix(): Promise<Position> {
    if (!this.settings.freshFix) return never<Position>();
    const fix = this.here(this.now());
    this.lastFix = fix;
    return Promise.resolve(fix);
  }

  private lastKnown(): Position | null {
    switch (this.settings.lastKnown) {
      case 'none':
        return null;
      case 'old':
        return this.here(this.now() - oldFixAgeMs);
      default:
        return this.lastFix;
    }
  }

  private here(timestamp: number): Position {
    const { latitude, longitude, accuracy, altitude, speed } = this.settings;
    return { latitude, longitude, accuracy, altitude, speed, timestamp };
  }

  state(): ScenarioState {
    const { picker, signIn, push } = this.ports;
    return {
      ...this.settings,
      photoSource: picker.source,
      cancelNextPick: picker.cancelNext,
      failPick: picker.fails,
      signIn: signIn.outcome,
      pushToken: typeof push.token === 'string' ? push.token : '',
      cameraPrompts: cameraStanding[this.settings.cameraStatus] === 'askable',
      locationPrompts: locationStanding(this.settings.locationPermission) === 'askable',
    };
  }

  /** Applies one panel command; `back` and `refresh` belong to the screens and change nothing here. */
  apply(command: ScenarioCommand): void {
    const { picker, signIn, push } = this.ports;
    switch (command.type) {
      case 'set': {
        const changes = command.state;
        const hadToken = this.settings.hasPushToken;
        Object.assign(this.settings, changes);
        // A status set from the panel starts the permission's story afresh, as a reinstall would.
        if (changes.cameraStatus !== undefined) this.refused.delete('camera');
        if (changes.locationPermission !== undefined) this.refused.delete('location');
        if (changes.photoSource !== undefined) picker.source = changes.photoSource;
        if (changes.cancelNextPick !== undefined) picker.cancelNext = changes.cancelNextPick;
        if (changes.failPick !== undefined) picker.fails = changes.failPick;
        if (changes.signIn !== undefined) signIn.outcome = changes.signIn;
        if (changes.keyboardOpen === true) this.ports.keyboard.show(simulatedKeyboardHeight);
        else if (changes.keyboardOpen === false) this.ports.keyboard.hide();
        if (hadToken && !this.settings.hasPushToken) {
          push.token = null;
          this.ports.forgetPushToken();
        } else if (!hadToken && this.settings.hasPushToken) {
          this.refreshPushToken();
        }
        break;
      }
      case 'push': {
        const shown = command.title !== '' || command.body !== '';
        push.deliver({
          notification: shown ? { title: command.title || null, body: command.body || null } : null,
          data: command.data,
        });
        break;
      }
      case 'refreshPushToken':
        if (this.settings.hasPushToken) this.refreshPushToken();
        break;
      default:
        break;
    }
  }

  private refreshPushToken(): void {
    const token = this.newPushToken();
    this.ports.push.token = token;
    this.ports.push.refreshToken(token);
  }

  /** The share sheet, failing while the panel says so. */
  failingShare(share: SharePort): SharePort {
    const fails = () => this.settings.failShare;
    return {
      shareText: async (text, subject) => {
        if (fails()) throw simulatedFailure('The share sheet');
        return share.shareText(text, subject);
      },
      shareFile: async (path, mimeType, subject) => {
        if (fails()) throw simulatedFailure('The share sheet');
        return share.shareFile(path, mimeType, subject);
      },
    };
  }

  /** The cache directory, failing while the panel says so. */
  failingFiles(files: FilePort): FilePort {
    const check = () => {
      if (this.settings.failFile) throw simulatedFailure('Writing the file');
    };
    const failing: FilePort = {
      writeTempFile: async (bytes, extension) => {
        check();
        return files.writeTempFile(bytes, extension);
      },
    };
    const { writeTempText } = files;
    if (writeTempText) {
      failing.writeTempText = async (text, extension) => {
        check();
        return writeTempText.call(files, text, extension);
      };
    }
    return failing;
  }

  /** The haptics, failing while the panel says so. */
  failingHaptics(haptics: HapticsPort): HapticsPort {
    return {
      play: async (kind) => {
        if (this.settings.failHaptics) throw simulatedFailure('The vibration');
        return haptics.play(kind);
      },
    };
  }
}
