import { File, FileMode } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, ImageRequest, PickedImage } from '../ports';
import { readExifSegment, uprightExif, withExif, type PixelSize } from '../exif';

/** The picker's options for one photo; the source picks the function, not an option. */
export const pickerOptions: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  allowsEditing: false,
  allowsMultipleSelection: false,
  cameraType: ImagePicker.CameraType.back,
  exif: true,
  // Untouched by the picker (1 means a plain copy): the one compression is the manipulator's.
  quality: 1,
  // The document chooser, not Android 13's photo picker, which shows only the media library
  // and hides images in Files, Downloads and cloud folders.
  legacy: true,
};

/**
 * Copies the original's Exif (time, place, camera) into the JPEG that the manipulator wrote,
 * which has none: turned upright by the decoder, so orientation 1, and at its new pixel size.
 * An original without readable Exif (or not a JPEG) leaves the new file as it is.
 */
async function keepExif(originalUri: string, savedUri: string, size: PixelSize): Promise<void> {
  let segment: Uint8Array | null = null;
  try {
    // Only reading is asked for, so only the read permission is checked.
    const handle = new File(originalUri).open(FileMode.ReadOnly);
    try {
      segment = readExifSegment((offset, length) => {
        handle.offset = offset;
        // A few short reads of the header: cheaper in step than a promise per marker.
        return handle.readBytesSync(length);
      });
    } finally {
      handle.close();
    }
  } catch {
    // The photo is taken already; an original that cannot be read again keeps the pick, without Exif.
    return;
  }
  const upright = segment && uprightExif(segment, size);
  if (!upright) return;
  const saved = new File(savedUri);
  const joined = withExif(await saved.bytes(), upright);
  if (joined) await saved.write(joined);
}

/**
 * Decodes the photo no larger than the limits (the manipulator downsamples while decoding, so a
 * 50-megapixel original never sits in memory whole; Glide applies its Exif rotation) and saves it
 * as JPEG with the original's Exif.
 */
async function shrinkToJpeg(uri: string, request: ImageRequest): Promise<string> {
  // Shared objects hold native memory until released; a photo is megabytes of pixels.
  const context = ImageManipulator.manipulate(uri, { maxWidth: request.maxWidth, maxHeight: request.maxHeight });
  try {
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: request.quality / 100 });
      await keepExif(uri, saved.uri, saved);
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Camera and gallery over expo-image-picker, sized by expo-image-manipulator, read by expo-file-system. */
export function createNativeImagePicker(): ImagePickerPort {
  return {
    async pick(request: ImageRequest): Promise<PickedImage | null> {
      const result =
        request.source === 'camera'
          ? await ImagePicker.launchCameraAsync(pickerOptions)
          : await ImagePicker.launchImageLibraryAsync(pickerOptions);
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      // The manipulator writes a new JPEG file whatever the original was, so that is its type.
      return { path: await shrinkToJpeg(asset.uri, request), mimeType: 'image/jpeg' };
    },
    // Encoded natively: the bytes never cross into JavaScript, only their base64 text does.
    readBase64: (path: string) => new File(path).base64(),
  };
}
