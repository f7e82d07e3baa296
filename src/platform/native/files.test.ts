import { File } from 'expo-file-system';

import { createNativeFiles } from './files';

// jest-expo backs expo-file-system's native module with an in-memory file system; the library's
// own File and Directory classes run on top of it. File extends the native module's file class.
const nativeFile: { write: (...args: unknown[]) => Promise<void> } = Object.getPrototypeOf(File.prototype);

afterEach(() => jest.restoreAllMocks());

describe('createNativeFiles().writeTempFile', () => {
  it('returns a cache file that holds exactly the bytes, named with the extension', async () => {
    const bytes = new TextEncoder().encode('<p>بطاقة الشكوى</p>');
    const uri = await createNativeFiles().writeTempFile(bytes, '.html');
    expect(uri).toMatch(/^file:\/\/\/mock\/cache\/share_[a-z0-9]+\/[a-z0-9]+\.html$/);
    expect(new File(uri).bytesSync()).toEqual(bytes);
  });

  it('gives each call its own folder and file', async () => {
    const files = createNativeFiles();
    const first = await files.writeTempFile(new Uint8Array([1]), '.html');
    const second = await files.writeTempFile(new Uint8Array([2]), '.html');
    expect(second).not.toBe(first);
    expect(new File(first).bytesSync()).toEqual(new Uint8Array([1]));
  });

  it('answers only after the asynchronous write has finished', async () => {
    let finish: () => void = () => undefined;
    const write = jest.spyOn(nativeFile, 'write').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    let answered = false;
    const pending = createNativeFiles()
      .writeTempFile(new Uint8Array([1, 2, 3]), '.html')
      .then((uri) => {
        answered = true;
        return uri;
      });
    await new Promise((resolve) => setImmediate(resolve));
    expect(write).toHaveBeenCalledTimes(1);
    expect(answered).toBe(false);
    finish();
    await expect(pending).resolves.toMatch(/\.html$/);
  });

  it('fails when the write fails, instead of handing out a file that was never written', async () => {
    jest.spyOn(nativeFile, 'write').mockRejectedValue(new Error('No space left on device'));
    await expect(createNativeFiles().writeTempFile(new Uint8Array([1]), '.html')).rejects.toThrow('No space left on device');
  });
});
