/*
 * Writes the same bytes twice through the file port and reads each file back by its URI. The two
 * results together show that calls never share a folder.
 */
import { File } from 'expo-file-system';

import { createNativeFiles } from './files';

// expo-file-system's own in-memory native module (jest-expo hands it to requireNativeModule)
// stands in for the phone's file system.

describe('createNativeFiles over expo-file-system', () => {
  it.each([
    ['an HTML card', new TextEncoder().encode('<html lang="ar">بطاقة</html>'), '.html'],
    ['no bytes', new Uint8Array(0), '.txt'],
  ])('writes %s to a new file in a folder of its own under the cache', async (_case, bytes, extension) => {
    const files = createNativeFiles();
    const first = await files.writeTempFile(bytes, extension);
    const second = await files.writeTempFile(bytes, extension);
    for (const uri of [first, second]) {
      // The doubled backslash leaves one before the extension, so .html is matched with a literal
      // dot.
      expect(uri).toMatch(new RegExp(`^file:///mock/cache/share_[0-9a-z]+/[0-9a-z]+\\${extension}$`));
      expect(new File(uri).bytesSync()).toEqual(bytes);
    }
    // Dropping the last path part compares the folders, so differing file names alone would not
    // pass.
    expect(first.split('/').slice(0, -1)).not.toEqual(second.split('/').slice(0, -1));
  });
});
