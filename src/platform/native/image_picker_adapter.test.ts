/*
 * Drives the picker adapter through the real JavaScript of its Expo libraries, with faked native
 * modules and an in-memory file system beneath. A test typically stores an original, lets the
 * faked picker answer with its URI and sets up a manipulator that decodes to a chosen size. The
 * pick then saves a JPEG and copies the Exif across, and the saved file is read back to judge the
 * result. A record of the shared objects handed out shows whether each was released.
 */
import { expoModule, give } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { File } from 'expo-file-system';

import type { ImageRequest } from '../ports';
import { readExifSegment } from '../exif';
import { createNativeImagePicker } from './image_picker';
import { concat, exifSegment, jfif, readerOf, samplePhoto, soi } from '../testing/jpeg_fixture';

// expo-file-system's own in-memory native module stands in for the phone's file system.
jest.mock('expo-modules-core', () =>
  jest.requireActual('./testing/native_side').expoModulesCore({
    FileSystem: jest.requireActual('../../../node_modules/expo-file-system/mocks/FileSystem'),
  }),
);

const picker = give(expoModule('ExponentImagePicker'), {
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
});

interface Decoded {
  width: number;
  height: number;
}

/**
 * The manipulator's native side: decodes within the load options' bounds as
 * `ImageDownsampling.kt` (`boundedSize`) computes them, and saves a plain JPEG (Android's
 * Bitmap.compress writes no Exif) into the cache. Every shared object it hands out is recorded,
 * so the test can see each one released.
 */
function fakeManipulator(decoded: Decoded, saveFailure?: Error) {
  const handedOut: { kind: string; release: jest.Mock }[] = [];
  const saves: unknown[] = [];
  let saved = 0;
  const imageRef = (size: Decoded) => {
    const ref = {
      ...size,
      release: jest.fn(),
      saveAsync: jest.fn(async (options: unknown) => {
        saves.push(options);
        // Thrown only after the image was handed out, so a failed save still leaves two objects to
        // release.
        if (saveFailure) throw saveFailure;
        const uri = `file:///mock/cache/ImageManipulator/${++saved}.jpg`;
        const file = new File(uri);
        // The counter restarts with each fake, so a file of this name may remain from an earlier
        // test; overwrite replaces it.
        file.create({ intermediates: true, overwrite: true });
        // The same bytes are written whatever the size, so the adapter can learn the new size only
        // from the returned width and height.
        file.writeSync(samplePhoto);
        return { uri, ...size, base64: null };
      }),
    };
    handedOut.push({ kind: 'image', release: ref.release });
    return ref;
  };
  const bounded = ({ width, height }: Decoded, options?: { maxWidth?: number; maxHeight?: number }): Decoded => {
    // The tighter limit wins and 1 caps the scale, so nothing is enlarged: 4000 x 3000 within 1920
    // x 1920 takes the smaller of 0.48 and 0.64 and becomes 1920 x 1440. A missing limit counts as
    // Infinity and never narrows.
    const scale = Math.min(1, (options?.maxWidth ?? Infinity) / width, (options?.maxHeight ?? Infinity) / height);
    // The floor of 1 keeps a very thin photo from losing a side: 10000 x 2 at scale 0.192 would
    // otherwise round to a height of 0.
    return scale >= 1 ? { width, height } : { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
  };
  const manipulate = jest.fn((_source: string, options?: { maxWidth?: number; maxHeight?: number }) => {
    const ref = { release: jest.fn(), renderAsync: jest.fn(async () => imageRef(bounded(decoded, options))) };
    handedOut.push({ kind: 'context', release: ref.release });
    return ref;
  });
  give(expoModule('ExpoImageManipulator'), { manipulate });
  return { manipulate, handedOut, saves };
}

/**
 * Stores a photo where the picker's answer will point, because the adapter opens the original
 * again for its Exif after saving.
 */
function original(uri: string, bytes: Uint8Array) {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.writeSync(bytes);
}

const request = (source: ImageRequest['source']): ImageRequest => ({ source, maxWidth: 1920, maxHeight: 1920, quality: 85 });
/**
 * Zero sizes and a null type do no harm, since the adapter takes only the URI from the asset and
 * names the JPEG type itself.
 */
const picked = (uri: string) => ({ canceled: false, assets: [{ uri, width: 0, height: 0, type: 'image', mimeType: null }] });

describe('the image picker adapter over expo-image-picker, expo-image-manipulator and expo-file-system', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['camera', 'launchCameraAsync'],
    ['gallery', 'launchImageLibraryAsync'],
  ] as const)('asks the %s for one rear-camera image with its metadata, the document chooser and no compression', async (source, method) => {
    fakeManipulator({ width: 100, height: 100 });
    original('file:///mock/cache/ImagePicker/a.jpg', samplePhoto);
    picker[method].mockResolvedValue(picked('file:///mock/cache/ImagePicker/a.jpg'));
    await createNativeImagePicker().pick(request(source));
    // The adapter gives mediaTypes as a single text; the library has made it a list by the time
    // the native module is called.
    expect(picker[method].mock.calls).toEqual([
      [
        {
          mediaTypes: ['images'],
          allowsEditing: false,
          allowsMultipleSelection: false,
          cameraType: 'back',
          exif: true,
          quality: 1,
          legacy: true,
        },
      ],
    ]);
  });

  it('answers null for a backed-out pick and touches no image', async () => {
    const { manipulate } = fakeManipulator({ width: 100, height: 100 });
    // With assets null, the adapter has to look at canceled before it indexes the list.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await createNativeImagePicker().pick(request('gallery'))).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    ['a landscape photo over the limit', { width: 4000, height: 3000 }, { width: 1920, height: 1440 }],
    ['a portrait photo over the limit', { width: 3000, height: 4000 }, { width: 1440, height: 1920 }],
    ['a photo inside the limit', { width: 1600, height: 1200 }, { width: 1600, height: 1200 }],
  ])('decodes %s within the limits and saves it as a JPEG at quality 0.85 that keeps the Exif, upright and at its size', async (_case, decoded, size) => {
    const { manipulate, handedOut, saves } = fakeManipulator(decoded);
    const layout = exifSegment(true, 4);
    // The sample's first two bytes, its own start marker, are cut off because soi already supplies
    // one. The JFIF segment stands before the Exif, so the reader has to step over it.
    original('file:///mock/cache/ImagePicker/photo.jpg', concat(soi, jfif, layout.segment, samplePhoto.subarray(2)));
    picker.launchCameraAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/photo.jpg'));

    const image = await createNativeImagePicker().pick(request('camera'));

    expect(image).toEqual({ path: expect.stringMatching(/^file:\/\/\/mock\/cache\/ImageManipulator\/\d+\.jpg$/), mimeType: 'image/jpeg' });
    // Bounded while decoding: the full-size bitmap is never made.
    expect(manipulate.mock.calls).toEqual([['file:///mock/cache/ImagePicker/photo.jpg', { maxWidth: 1920, maxHeight: 1920 }]]);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.85 }]);

    const bytes = new File((image as { path: string }).path).bytesSync();
    const exif = readExifSegment(readerOf(bytes)) as Uint8Array;
    const view = new DataView(exif.buffer);
    // Tag 0x0112 is the orientation, and 1 means upright: the pixels are already turned, so
    // keeping the old value would make viewers turn them again.
    expect(view.getUint16(layout.valueAt.get(0x0112) as number, true)).toBe(1);
    // Tags 0xa002 and 0xa003 are the pixel width and height. Exif allows either 16 or 32 bits for
    // them, and the two reads cover one of each.
    expect([view.getUint32(layout.valueAt.get(0xa002) as number, true), view.getUint16(layout.valueAt.get(0xa003) as number, true)]).toEqual([size.width, size.height]);
    // The time taken and the maker note come through unchanged.
    expect(Buffer.from(exif).includes(Buffer.from('2026:03:01 08:15:30'))).toBe(true);
    // The Exif goes in right after the two-byte start marker, so from there on the file must equal
    // the manipulator's output from its third byte.
    expect(bytes.subarray(2 + exif.length)).toEqual(samplePhoto.subarray(2));

    // Lists the objects not released exactly once, so a forgotten release and a double one both
    // fail.
    expect(handedOut.filter(({ release }) => release.mock.calls.length !== 1)).toEqual([]);
  });

  it('leaves the saved JPEG as the manipulator wrote it when the original has no Exif', async () => {
    fakeManipulator({ width: 800, height: 600 });
    original('file:///mock/cache/ImagePicker/plain.jpg', samplePhoto);
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/plain.jpg'));
    const image = await createNativeImagePicker().pick(request('gallery'));
    // The sample is both the original and what the fake saves, so equality shows that nothing was
    // inserted.
    expect(new File((image as { path: string }).path).bytesSync()).toEqual(samplePhoto);
  });

  it('keeps the pick, without Exif, when the original cannot be read again', async () => {
    fakeManipulator({ width: 800, height: 600 });
    // No original is stored, so opening it again fails. The fake manipulator ignores its source
    // and still saves, which leaves the Exif step as the only one to fail.
    picker.launchCameraAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/gone.jpg'));
    const image = await createNativeImagePicker().pick(request('camera'));
    expect(new File((image as { path: string }).path).bytesSync()).toEqual(samplePhoto);
  });

  it('releases every native image when saving fails, and passes the failure on', async () => {
    const { handedOut } = fakeManipulator({ width: 4000, height: 3000 }, new Error('ENOSPC'));
    original('file:///mock/cache/ImagePicker/photo.jpg', samplePhoto);
    picker.launchCameraAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/photo.jpg'));
    await expect(createNativeImagePicker().pick(request('camera'))).rejects.toThrow('ENOSPC');
    // The order is that of handing out, not of release: the adapter's nested finally blocks let
    // the image go before its context.
    expect(handedOut.map(({ kind, release }) => [kind, release.mock.calls.length])).toEqual([
      ['context', 1],
      ['image', 1],
    ]);
  });

  it('reads a picked file as standard base64', async () => {
    original('file:///mock/cache/ImageManipulator/x.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9, 0xfb]));
    // The bytes ff d8 ff give /9j/, whose slashes the URL-safe alphabet would write as
    // underscores; the last two bytes give 2fs and one padding sign.
    expect(await createNativeImagePicker().readBase64('file:///mock/cache/ImageManipulator/x.jpg')).toBe('/9j/2fs=');
  });
});
