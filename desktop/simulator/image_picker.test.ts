/*
 * Checks what the photo picker does without a browser: the two pure helpers that work out a size
 * and a file name, then the picker's early exits. The helpers run over tables of inputs and
 * expected results. The picker gets an empty object as its document, so a path that reached
 * createElement would throw.
 */
import { fitWithin, jpegName, WebImagePicker } from './image_picker';
import { FakeOverlay } from '../../src/platform/web/testing/fake_overlay';

describe('fitWithin', () => {
  // 10000 by 10 scales by 0.192, so the height 1.92 rounds to 2; 100000 by 1 scales by 0.0192, and
  // its height would round to 0 without the minimum of 1.
  it.each([
    [4000, 3000, 1920, 1920, { width: 1920, height: 1440 }],
    [3000, 4000, 1920, 1920, { width: 1440, height: 1920 }],
    [800, 600, 1920, 1920, { width: 800, height: 600 }],
    [1920, 1920, 1920, 1920, { width: 1920, height: 1920 }],
    [10000, 10, 1920, 1920, { width: 1920, height: 2 }],
    [100000, 1, 1920, 1920, { width: 1920, height: 1 }],
  ])('fits %ix%i into %ix%i', (width, height, maxWidth, maxHeight, expected) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual(expected);
  });
});

describe('jpegName', () => {
  // '.png' is all extension, so nothing is left of it and the fallback is used.
  it.each([
    ['street.png', 'gallery_1', 'street.jpg'],
    ['street.photo.jpeg', 'gallery_1', 'street.photo.jpg'],
    ['noext', 'gallery_1', 'noext.jpg'],
    ['.png', 'gallery_1', 'gallery_1.jpg'],
    ['', 'camera_2', 'camera_2.jpg'],
    [null, 'camera_2', 'camera_2.jpg'],
  ])('names %j as %j', (name, fallback, expected) => {
    expect(jpegName(name, fallback)).toBe(expected);
  });
});

describe('WebImagePicker', () => {
  const request = { source: 'gallery', maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;
  // The picker's file chooser and canvas need a browser: the browser tests cover them.
  const document = {} as Document;

  it('backs out of the next pick once when the panel cancelled it, without showing anything', async () => {
    const ui = new FakeOverlay();
    const picker = new WebImagePicker(ui, document, 'sample.jpg');
    picker.cancelNext = true;
    await expect(picker.pick(request)).resolves.toBeNull();
    expect(picker.cancelNext).toBe(false);
    expect(ui.sheets).toEqual([]);
  });

  it('fails to read a file it never picked', async () => {
    await expect(new WebImagePicker(new FakeOverlay(), document, 'sample.jpg').readBase64('desktop-photos/9/x.jpg')).rejects.toThrow(
      'No such file: desktop-photos/9/x.jpg',
    );
  });
});
