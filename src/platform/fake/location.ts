/*
 * Scripts a location provider through one field per operation. Each method records its name in
 * `calls` and then plays its field; a request for the current position also keeps its arguments in
 * `requests`. The permission is the one state that an operation itself changes.
 */
import type { LocationPermission, LocationPort, Position, PositionRequest } from '../ports';
import { play, type Scripted } from './scripted';

/**
 * Date.UTC counts months from 0, so the 2 means March.
 */
export const samplePosition: Position = {
  latitude: 36.2,
  longitude: 37.15,
  accuracy: 12.5,
  altitude: 410,
  speed: 0,
  timestamp: Date.UTC(2025, 2, 1, 8, 15, 30, 250),
};

/** A location provider whose outcomes a test scripts, one field per operation. */
export class FakeLocation implements LocationPort {
  serviceEnabled: Scripted<boolean> = true;
  permission: Scripted<LocationPermission> = 'whileInUse';
  /** What the prompt answers; the permission then reads the same. */
  promptAnswer: Scripted<LocationPermission> = 'whileInUse';
  current: Scripted<Position> = samplePosition;
  lastKnown: Scripted<Position | null> = null;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return play(this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return play(this.permission);
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const chosen = await play(this.promptAnswer);
    // Set after the prompt has answered: while it is pending, or when it rejects, checkPermission
    // still plays the old value.
    this.permission = chosen;
    return chosen;
  }
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.requests.push(request);
    return play(this.current);
  }
  getLastKnownPosition(): Promise<Position | null> {
    this.calls.push('getLastKnownPosition');
    return play(this.lastKnown);
  }
}
