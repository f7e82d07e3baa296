/**
 * The simulated parts of the desktop device and the panel commands that set them: the position
 * and the location permission, the camera permission, how the next photo is picked, push
 * messages and the push token. The ports are the in-memory fakes; this class only sets them.
 */
import type { FakeLocation, FakePermissions, FakePush } from '../fake';
import type { Position } from '../ports';
import type { PhotoSource, ScenarioCommand, ScenarioState } from './desktop_hub';

/** A point well inside the governorate's box, where the simulated phone starts. */
export const startPosition = { latitude: 36.2021, longitude: 37.1343, accuracy: 12 };

/** The picker settings that the panel controls. */
export interface PickerScenario {
  source: PhotoSource;
  cancelNext: boolean;
}

export interface ScenarioPorts {
  location: FakeLocation;
  permissions: FakePermissions;
  picker: PickerScenario;
  push: FakePush;
}

/** A push token that says what it is: nothing real can be sent to it. */
export function simulatedPushToken(randomHex: string): string {
  return `desktop-test-fcm-token-${randomHex}`;
}

export class Scenario {
  private position = { ...startPosition };
  private freshFix = true;
  private lastFix: Position | null = null;

  constructor(
    private readonly ports: ScenarioPorts,
    private readonly newPushToken: () => string,
    private readonly now: () => number = Date.now,
  ) {
    ports.location.serviceEnabled = true;
    ports.location.permission = 'whileInUse';
    ports.location.promptAnswer = 'whileInUse';
    ports.location.current = () => this.fix();
    ports.location.lastKnown = async () => this.lastFix;
    ports.push.token = newPushToken();
  }

  /** A fix at the set position, stamped now; none at all while fresh fixes are switched off. */
  private fix(): Promise<Position> {
    if (!this.freshFix) return new Promise<Position>(() => undefined);
    const fix: Position = { ...this.position, altitude: 0, speed: 0, timestamp: this.now() };
    this.lastFix = fix;
    return Promise.resolve(fix);
  }

  state(): ScenarioState {
    const { location, permissions, picker, push } = this.ports;
    return {
      locationServiceEnabled: location.serviceEnabled === true,
      locationPermission: typeof location.permission === 'string' ? location.permission : 'denied',
      locationPromptAnswer: typeof location.promptAnswer === 'string' ? location.promptAnswer : 'denied',
      latitude: this.position.latitude,
      longitude: this.position.longitude,
      accuracy: this.position.accuracy,
      freshFix: this.freshFix,
      cameraStatus: permissions.statuses.camera,
      cameraPromptAnswer: typeof permissions.promptAnswers.camera === 'string' ? permissions.promptAnswers.camera : permissions.statuses.camera,
      photoSource: picker.source,
      cancelNextPick: picker.cancelNext,
      pushToken: typeof push.token === 'string' ? push.token : '',
    };
  }

  /** Applies one panel command; `back` and `refresh` belong to the screens and change nothing here. */
  apply(command: ScenarioCommand): void {
    const { location, permissions, picker, push } = this.ports;
    switch (command.type) {
      case 'set': {
        const s = command.state;
        if (s.locationServiceEnabled !== undefined) location.serviceEnabled = s.locationServiceEnabled;
        if (s.locationPermission !== undefined) location.permission = s.locationPermission;
        if (s.locationPromptAnswer !== undefined) location.promptAnswer = s.locationPromptAnswer;
        if (s.latitude !== undefined) this.position.latitude = s.latitude;
        if (s.longitude !== undefined) this.position.longitude = s.longitude;
        if (s.accuracy !== undefined) this.position.accuracy = s.accuracy;
        if (s.freshFix !== undefined) this.freshFix = s.freshFix;
        if (s.cameraStatus !== undefined) permissions.statuses.camera = s.cameraStatus;
        if (s.cameraPromptAnswer !== undefined) permissions.promptAnswers.camera = s.cameraPromptAnswer;
        if (s.photoSource !== undefined) picker.source = s.photoSource;
        if (s.cancelNextPick !== undefined) picker.cancelNext = s.cancelNextPick;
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
      case 'refreshPushToken': {
        const token = this.newPushToken();
        push.token = token;
        push.refreshToken(token);
        break;
      }
      default:
        break;
    }
  }
}
