import { File, FileMode } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, ImageRequest, PickedImage } from '../ports';
import { readExifSegment, uprightExif, withExif, type PixelSize } from './exif';

/**
 * The resize that fits an image inside the limits keeping its aspect ratio, or null when it
 * already fits. One side is given, so the manipulator derives the other from the ratio.
 */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number } | { height: number } | null {
  if (width <= maxWidth && height <= maxHeight) return null;
  // The side that overshoots its limit by the larger factor is the one brought down to it.
  return width / maxWidth >= height / maxHeight ? { width: maxWidth } : { height: maxHeight };
}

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
  // Only reading is asked for, so only the read permission is checked.
  const handle = new File(originalUri).open(FileMode.ReadOnly);
  let segment: Uint8Array | null;
  try {
    segment = readExifSegment((offset, length) => {
      handle.offset = offset;
      // A few short reads of the header: cheaper in step than a promise per marker.
      return handle.readBytesSync(length);
    });
  } finally {
    handle.close();
  }
  const upright = segment && uprightExif(segment, size);
  if (!upright) return;
  const saved = new File(savedUri);
  const joined = withExif(await saved.bytes(), upright);
  if (joined) await saved.write(joined);
}

/** Measures the decoded image (Glide has applied its EXIF rotation), shrinks it if too large, saves it as JPEG. */
async function shrinkToJpeg(uri: string, request: ImageRequest): Promise<string> {
  const save = { format: SaveFormat.JPEG, compress: request.quality / 100 };
  const saveWithExif = async (image: ImageRef) => {
    const saved = await image.saveAsync(save);
    await keepExif(uri, saved.uri, saved);
    return saved.uri;
  };
  // Shared objects hold native memory until released; a photo is megabytes of pixels.
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    try {
      const resize = fitWithin(image.width, image.height, request.maxWidth, request.maxHeight);
      if (!resize) return await saveWithExif(image);
      const resizing = ImageManipulator.manipulate(image).resize(resize);
      try {
        const resized = await resizing.renderAsync();
        try {
          return await saveWithExif(resized);
        } finally {
          resized.release();
        }
      } finally {
        resizing.release();
      }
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
