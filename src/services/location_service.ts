import { errorText } from '../error_text';
import type { Device, Position, PositionRequest } from '../platform/ports';
import { scaledLimit, withTimeLimit } from '../time_limit';

/** The ports the location flow needs. */
export type LocationDevice = Pick<Device, 'location' | 'log' | 'timeLimitScale'>;

/** A fresh fix is asked for at the provider's high-accuracy level, never its navigation level. */
export const freshFixRequest: PositionRequest = { accuracy: 'high', distanceFilterMetres: 10 };

/** How long a fresh fix may take before the last known position is used instead. */
export const freshFixTimeLimitMs = 8000;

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
      log.log(`LocationService: استثناء غير متوقع: ${errorText(error)}`);
      return LocationService.getLastKnownPositionSafe(device);
    }

    try {
      // The provider has no time limit of its own and its request cannot be withdrawn from
      // here: a fix that comes after the limit is simply dropped.
      const limitMs = scaledLimit(freshFixTimeLimitMs, device);
      const fix = await withTimeLimit(location.getCurrentPosition(freshFixRequest), limitMs);
      if (!fix.inTime) throw timeoutError(limitMs);
      return fix.value;
    } catch (error) {
      log.log(`LocationService: تعذر الحصول على قفل GPS سريع (${errorText(error)})، الاعتماد على آخر موقع معروف`);
      return LocationService.getLastKnownPositionSafe(device);
    }
  }

  /** The provider's last known position, or null when it has none or fails. Never rejects. */
  static async getLastKnownPositionSafe(device: LocationDevice): Promise<Position | null> {
    try {
      return (await device.location.getLastKnownPosition()) ?? null;
    } catch (error) {
      device.log.log(`LocationService: فشل جلب آخر موقع: ${errorText(error)}`);
      return null;
    }
  }
}
