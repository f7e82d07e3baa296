import type { Device, LocationPermission, Position } from '../../platform/ports';
import { errorText } from '../../error_text';
import { scaledLimit, withTimeLimit } from '../../time_limit';
import { LocationService } from '../location_service';
import { double, encodeBridgeResult } from './bridge_result';
import type { HandlerGroup } from './handler_group';

/** The whole `getNativeGPSLocation` call may take this long before the last known position is used. */
export const positionTimeLimitMs = 10000;

/** Type prefix of a permission state's text form, as in `LocationPermission.whileInUse`. */
const permissionPrefix = 'LocationPermission';

type LocationErrorCode = 'service_disabled' | 'permission_denied' | 'location_unavailable';

const errorMessages: Record<LocationErrorCode, string> = {
  service_disabled: 'خدمة الموقع (GPS) غير مفعّلة في الهاتف. يرجى تفعيلها من شريط الإشعارات أو الإعدادات.',
  permission_denied: 'تم رفض إذن الوصول إلى الموقع. يرجى منح الإذن للتطبيق للمتابعة.',
  location_unavailable: 'تعذر الحصول على إشارة GPS حالياً. يرجى التأكد من التواجد في مكان مفتوح.',
};

/** Whether a position lies inside the governorate box, every bound included. */
export function isInsideKorvath(latitude: number, longitude: number): boolean {
  return latitude >= 35.85 && latitude <= 36.45 && longitude >= 36.85 && longitude <= 37.45;
}

function isGranted(permission: LocationPermission): boolean {
  return permission === 'whileInUse' || permission === 'always';
}

function positionAnswer(position: Position): string {
  return encodeBridgeResult({
    success: true,
    latitude: double(position.latitude),
    longitude: double(position.longitude),
    accuracy: double(position.accuracy),
    altitude: double(position.altitude),
    speed: double(position.speed),
    // toISOString always writes the milliseconds and the Z, as pages expect.
    timestamp: new Date(position.timestamp).toISOString(),
    isInsideKorvath: isInsideKorvath(position.latitude, position.longitude),
  });
}

/** Why no position came: asked afresh, because the flow that failed keeps no record of it. */
async function missingPositionCode(device: Device): Promise<LocationErrorCode> {
  const serviceEnabled = await device.location.isServiceEnabled();
  const permission = await device.location.checkPermission();
  if (serviceEnabled !== true) return 'service_disabled';
  if (permission === 'denied' || permission === 'deniedForever') return 'permission_denied';
  return 'location_unavailable';
}

async function getNativeGPSLocation(device: Device): Promise<string> {
  try {
    // A prompt left open keeps the first run waiting; it is not withdrawn, its outcome is dropped.
    const current = await withTimeLimit(LocationService.getCurrentPosition(device), scaledLimit(positionTimeLimitMs, device));
    const position = current.inTime ? current.value : await LocationService.getLastKnownPositionSafe(device);
    if (position) return positionAnswer(position);
    const code = await missingPositionCode(device);
    return encodeBridgeResult({ success: false, error: code, message: errorMessages[code] });
  } catch (error) {
    const text = errorText(error);
    device.log.log(`getNativeGPSLocation handler error: ${text}`);
    return encodeBridgeResult({ success: false, error: 'exception', message: `حدث خطأ أثناء فحص الموقع: ${text}` });
  }
}

async function checkLocationPermission(device: Device): Promise<string> {
  try {
    const serviceEnabled = await device.location.isServiceEnabled();
    const permission = await device.location.checkPermission();
    return encodeBridgeResult({
      success: true,
      serviceEnabled: serviceEnabled === true,
      permission: `${permissionPrefix}.${permission}`,
      isGranted: isGranted(permission),
    });
  } catch (error) {
    const text = errorText(error);
    device.log.log(`checkLocationPermission error: ${text}`);
    return encodeBridgeResult({ success: false, error: text });
  }
}

/** `getNativeGPSLocation` and `checkLocationPermission`; both ignore their arguments and never reject. */
export function locationHandlers(device: Device): HandlerGroup {
  return {
    getNativeGPSLocation: () => getNativeGPSLocation(device),
    checkLocationPermission: () => checkLocationPermission(device),
  };
}
