import type { Device, Position, PositionRequest } from '../platform/ports';

/** The ports the location flow needs. */
export type LocationDevice = Pick<Device, 'location' | 'log'>;

/** A fresh fix is asked for at the provider's high-accuracy level, never its navigation level. */
export const freshFixRequest: PositionRequest = { accuracy: 'high', distanceFilterMetres: 10 };

/** How long a fresh fix may take before the last known position is used instead. */
export const freshFixTimeLimitMs = 8000;

/** The outcome of work raced against a timer. */
export type TimeLimited<T> = { inTime: true; value: T } | { inTime: false };

/**
 * Races `work` against a timer. The timer is cleared as soon as the work settles; once the
 * timer has won, the work's late value or rejection is dropped (it is already observed here,
 * so it never becomes an unhandled rejection).
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<TimeLimited<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ inTime: false }), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve({ inTime: true, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The text form of anything thrown; never throws itself (a null-prototype object has no toString). */
export function failureText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

function timeoutError(limitMs: number): Error {
  const error = new Error(`no fix within ${limitMs} ms`);
  error.name = 'TimeoutError';
  return error;
}

/** The phone's position for the bridge: service and permission flow, fresh fix, fall-back. Static members only. */
export class LocationService {
  private constructor() {}

  /**
   * A fresh fix, or the last known position where none can be had; null when the permission is
   * refused (a refusal never falls back) or nothing is known. Never rejects. The prompt is shown
   * here only, and only while the permission reads `denied`.
   */
  static async getCurrentPosition(device: LocationDevice): Promise<Position | null> {
    const { location, log } = device;
    try {
      if ((await location.isServiceEnabled()) !== true) {
        log.log('LocationService: خدمات الموقع غير مفعلة، محاولة جلب آخر موقع معروف');
        return LocationService.getLastKnownPositionSafe(device);
      }
      let permission = await location.checkPermission();
      if (permission === 'denied') {
        permission = await location.requestPermission();
        if (permission === 'denied') {
          log.log('LocationService: تم رفض الإذن من قبل المستخدم');
          return null;
        }
      }
      if (permission === 'deniedForever') {
        log.log('LocationService: تم رفض الإذن بشكل دائم');
        return null;
      }
    } catch (error) {
      log.log(`LocationService: استثناء غير متوقع: ${failureText(error)}`);
      return LocationService.getLastKnownPositionSafe(device);
    }

    try {
      // The provider has no time limit of its own and its request cannot be withdrawn from
      // here: a fix that comes after the limit is simply dropped.
      const fix = await withTimeLimit(location.getCurrentPosition(freshFixRequest), freshFixTimeLimitMs);
      if (!fix.inTime) throw timeoutError(freshFixTimeLimitMs);
      return fix.value;
    } catch (error) {
      log.log(`LocationService: تعذر الحصول على قفل GPS سريع (${failureText(error)})، الاعتماد على آخر موقع معروف`);
      return LocationService.getLastKnownPositionSafe(device);
    }
  }

  /** The provider's last known position, or null when it has none or fails. Never rejects. */
  static async getLastKnownPositionSafe(device: LocationDevice): Promise<Position | null> {
    try {
      return (await device.location.getLastKnownPosition()) ?? null;
    } catch (error) {
      device.log.log(`LocationService: فشل جلب آخر موقع: ${failureText(error)}`);
      return null;
    }
  }
}
