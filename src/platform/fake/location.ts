import type { LocationPermission, LocationPort, Position, PositionRequest } from '../ports';
import { answer, type Answer } from './answer';

export const samplePosition: Position = {
  latitude: 36.2,
  longitude: 37.15,
  accuracy: 12.5,
  altitude: 410,
  speed: 0,
  timestamp: Date.UTC(2025, 2, 1, 8, 15, 30, 250),
};

/** A location provider whose answers a test sets, one field per operation. */
export class FakeLocation implements LocationPort {
  serviceEnabled: Answer<boolean> = true;
  permission: Answer<LocationPermission> = 'whileInUse';
  /** What the prompt answers; the permission then reads the same. */
  promptAnswer: Answer<LocationPermission> = 'whileInUse';
  current: Answer<Position> = samplePosition;
  lastKnown: Answer<Position | null> = null;
  readonly calls: string[] = [];
  readonly requests: PositionRequest[] = [];

  isServiceEnabled(): Promise<boolean> {
    this.calls.push('isServiceEnabled');
    return answer(this.serviceEnabled);
  }
  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return answer(this.permission);
  }
  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    const chosen = await answer(this.promptAnswer);
    this.permission = chosen;
    return chosen;
  }
  getCurrentPosition(request: PositionRequest): Promise<Position> {
    this.calls.push('getCurrentPosition');
    this.requests.push(request);
    return answer(this.current);
  }
  getLastKnownPosition(): Promise<Position | null> {
    this.calls.push('getLastKnownPosition');
    return answer(this.lastKnown);
  }
}
