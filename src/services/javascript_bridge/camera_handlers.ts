import type { Device, ImageRequest, ImageSource, PermissionStatus } from '../../platform/ports';
import { errorText } from '../../error_text';
import { encodeBridgeResult } from './bridge_result';
import type { HandlerGroup } from './handler_group';

/** Type prefix of a permission status's text form, as in `PermissionStatus.granted`. */
const statusPrefix = 'PermissionStatus';

const busyMessages: Record<ImageSource, string> = {
  camera: 'الكاميرا قيد الفتح حالياً.',
  gallery: 'معرض الصور قيد الفتح حالياً.',
};

const cameraRefusedMessage = 'تم رفض إذن الكاميرا. يرجى منح التطبيق إذن الكاميرا من إعدادات الهاتف لالتقاط الصورة.';

/** Both photo handlers ask for the same image; only the source differs. */
export function imageRequest(source: ImageSource): ImageRequest {
  return { source, maxWidth: 1920, maxHeight: 1920, quality: 85 };
}

/**
 * One flag for the whole process, shared by the camera and the gallery, because the platform
 * can show only one picker at a time, whichever web view asked. Taken and tested in one
 * synchronous step, so two calls can never both get it.
 */
const picker = {
  busy: false,
  tryTake(): boolean {
    if (this.busy) return false;
    this.busy = true;
    return true;
  },
  release(): void {
    this.busy = false;
  },
};

/** The number of bytes that a standard base64 text decodes to (line breaks are not expected). */
export function base64ByteLength(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor(((base64.length - padding) * 3) / 4);
}

/** The text after the last "/" of a path, or null when that is empty. */
export function lastPathSegment(path: string): string | null {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment === '' ? null : segment;
}

function photoAnswer(fileName: string, mimeType: string, base64: string): string {
  return encodeBridgeResult({
    success: true,
    cancelled: false,
    fileName,
    mimeType,
    base64,
    size: base64ByteLength(base64),
  });
}

function busyAnswer(source: ImageSource): string {
  return encodeBridgeResult({ success: false, cancelled: true, error: 'already_active', message: busyMessages[source] });
}

const backedOutAnswer = (): string => encodeBridgeResult({ success: false, cancelled: true });

function photoFailureAnswer(device: Device, handlerName: string, error: unknown): string {
  const text = errorText(error);
  device.log.log(`${handlerName} error: ${text}`);
  return encodeBridgeResult({ success: false, cancelled: false, error: text });
}

async function requestCameraPermission(device: Device): Promise<string> {
  try {
    // Asked straight away: with the permission granted the request returns without a prompt.
    const status: PermissionStatus = await device.permissions.request('camera');
    return encodeBridgeResult({
      success: true,
      granted: status === 'granted',
      status: `${statusPrefix}.${status}`,
      isPermanentlyDenied: status === 'permanentlyDenied',
    });
  } catch (error) {
    const text = errorText(error);
    device.log.log(`requestCameraPermission error: ${text}`);
    return encodeBridgeResult({ success: false, granted: false, error: text });
  }
}

async function takeNativeCameraPhoto(device: Device): Promise<string> {
  if (!picker.tryTake()) return busyAnswer('camera');
  try {
    try {
      // `limited` and `provisional` do not open the camera either, so they are asked again too.
      if ((await device.permissions.status('camera')) !== 'granted') {
        if ((await device.permissions.request('camera')) !== 'granted') {
          return encodeBridgeResult({ success: false, cancelled: false, error: 'permission_denied', message: cameraRefusedMessage });
        }
      }
      const picked = await device.imagePicker.pick(imageRequest('camera'));
      if (!picked) return backedOutAnswer();
      const base64 = await device.imagePicker.readBase64(picked.path);
      return photoAnswer(`camera_${Date.now()}.jpg`, 'image/jpeg', base64);
    } catch (error) {
      return photoFailureAnswer(device, 'takeNativeCameraPhoto', error);
    }
  } finally {
    // Also when the failure answer itself fails: the next call must not find the picker busy.
    picker.release();
  }
}

async function pickNativeGalleryPhoto(device: Device): Promise<string> {
  if (!picker.tryTake()) return busyAnswer('gallery');
  try {
    try {
      const picked = await device.imagePicker.pick(imageRequest('gallery'));
      if (!picked) return backedOutAnswer();
      const base64 = await device.imagePicker.readBase64(picked.path);
      const fileName = lastPathSegment(picked.path) ?? `gallery_${Date.now()}.jpg`;
      return photoAnswer(fileName, picked.mimeType || 'image/jpeg', base64);
    } catch (error) {
      return photoFailureAnswer(device, 'pickNativeGalleryPhoto', error);
    }
  } finally {
    picker.release();
  }
}

/** `requestCameraPermission`, `takeNativeCameraPhoto` and `pickNativeGalleryPhoto`; all ignore their arguments. */
export function cameraHandlers(device: Device): HandlerGroup {
  return {
    requestCameraPermission: () => requestCameraPermission(device),
    takeNativeCameraPhoto: () => takeNativeCameraPhoto(device),
    pickNativeGalleryPhoto: () => pickNativeGalleryPhoto(device),
  };
}
