import { expoModule, give } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { File } from 'expo-file-system';

import type { ImageRequest } from '../ports';
import { readExifSegment } from './exif';
import { createNativeImagePicker } from './image_picker';
import { concat, exifSegment, jfif, readerOf, samplePhoto, soi } from './testing/jpeg_fixture';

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
 * The manipulator's native side: decodes to the given size, resizes as asked, and saves a plain
 * JPEG (Android's Bitmap.compress writes no Exif) into the cache. Every shared object it hands
 * out is recorded, so the test can see each one released.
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
        if (saveFailure) throw saveFailure;
        const uri = `file:///mock/cache/ImageManipulator/${++saved}.jpg`;
        const file = new File(uri);
        file.create({ intermediates: true, overwrite: true });
        file.writeSync(samplePhoto);
        return { uri, ...size, base64: null };
      }),
    };
    handedOut.push({ kind: 'image', release: ref.release });
    return ref;
  };
  const context = (size: Decoded) => {
    let target = size;
    const ref: { release: jest.Mock; resize: jest.Mock; renderAsync: jest.Mock } = {
      release: jest.fn(),
      resize: jest.fn((to: { width?: number; height?: number }) => {
        const scale = to.width ? to.width / size.width : (to.height as number) / size.height;
        target = { width: Math.round(size.width * scale), height: Math.round(size.height * scale) };
        return ref;
      }),
      renderAsync: jest.fn(async () => imageRef(target)),
    };
    handedOut.push({ kind: 'context', release: ref.release });
    return ref;
  };
  const manipulate = jest.fn((source: string | Decoded) => context(typeof source === 'string' ? decoded : source));
  give(expoModule('ExpoImageManipulator'), { manipulate });
  return { manipulate, handedOut, saves };
}

function original(uri: string, bytes: Uint8Array) {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.writeSync(bytes);
}

const request = (source: ImageRequest['source']): ImageRequest => ({ source, maxWidth: 1920, maxHeight: 1920, quality: 85 });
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
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await createNativeImagePicker().pick(request('gallery'))).toBeNull();
    expect(manipulate).not.toHaveBeenCalled();
  });

  it.each([
    ['a landscape photo over the limit', { width: 4000, height: 3000 }, [{ width: 1920 }], { width: 1920, height: 1440 }],
    ['a portrait photo over the limit', { width: 3000, height: 4000 }, [{ height: 1920 }], { width: 1440, height: 1920 }],
    ['a photo inside the limit', { width: 1600, height: 1200 }, [], { width: 1600, height: 1200 }],
  ])('saves %s as a JPEG at quality 0.85 that keeps the Exif, upright and at the new size', async (_case, decoded, resizes, size) => {
    const { manipulate, handedOut, saves } = fakeManipulator(decoded);
    const layout = exifSegment(true, 4);
    original('file:///mock/cache/ImagePicker/photo.jpg', concat(soi, jfif, layout.segment, samplePhoto.subarray(2)));
    picker.launchCameraAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/photo.jpg'));

    const image = await createNativeImagePicker().pick(request('camera'));

    expect(image).toEqual({ path: expect.stringMatching(/^file:\/\/\/mock\/cache\/ImageManipulator\/\d+\.jpg$/), mimeType: 'image/jpeg' });
    expect(manipulate.mock.calls[0]).toEqual(['file:///mock/cache/ImagePicker/photo.jpg']);
    const resizeCalls = manipulate.mock.results.flatMap((result) => result.value.resize.mock.calls.map(([to]: [unknown]) => to));
    expect(resizeCalls).toEqual(resizes);
    expect(saves).toEqual([{ format: 'jpeg', compress: 0.85 }]);

    const bytes = new File((image as { path: string }).path).bytesSync();
    const exif = readExifSegment(readerOf(bytes)) as Uint8Array;
    const view = new DataView(exif.buffer);
    expect(view.getUint16(layout.valueAt.get(0x0112) as number, true)).toBe(1);
    expect([view.getUint32(layout.valueAt.get(0xa002) as number, true), view.getUint16(layout.valueAt.get(0xa003) as number, true)]).toEqual([size.width, size.height]);
    // The time taken and the maker note come through unchanged.
    expect(Buffer.from(exif).includes(Buffer.from('2026:03:01 08:15:30'))).toBe(true);
    expect(bytes.subarray(2 + exif.length)).toEqual(samplePhoto.subarray(2));

    expect(handedOut.filter(({ release }) => release.mock.calls.length !== 1)).toEqual([]);
  });

  it('leaves the saved JPEG as the manipulator wrote it when the original has no Exif', async () => {
    fakeManipulator({ width: 800, height: 600 });
    original('file:///mock/cache/ImagePicker/plain.jpg', samplePhoto);
    picker.launchImageLibraryAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/plain.jpg'));
    const image = await createNativeImagePicker().pick(request('gallery'));
    expect(new File((image as { path: string }).path).bytesSync()).toEqual(samplePhoto);
  });

  it('releases every native image when saving fails, and passes the failure on', async () => {
    const { handedOut } = fakeManipulator({ width: 4000, height: 3000 }, new Error('ENOSPC'));
    original('file:///mock/cache/ImagePicker/photo.jpg', samplePhoto);
    picker.launchCameraAsync.mockResolvedValue(picked('file:///mock/cache/ImagePicker/photo.jpg'));
    await expect(createNativeImagePicker().pick(request('camera'))).rejects.toThrow('ENOSPC');
    expect(handedOut.map(({ kind, release }) => [kind, release.mock.calls.length])).toEqual([
      ['context', 1],
      ['image', 1],
      ['context', 1],
      ['image', 1],
    ]);
  });

  it('reads a picked file as standard base64', async () => {
    original('file:///mock/cache/ImageManipulator/x.jpg', Uint8Array.from([0xff, 0xd8, 0xff, 0xd9, 0xfb]));
    expect(await createNativeImagePicker().readBase64('file:///mock/cache/ImageManipulator/x.jpg')).toBe('/9j/2fs=');
  });
});
