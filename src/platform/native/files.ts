import { Directory, File, Paths } from 'expo-file-system';

import type { FilePort } from '../ports';

/** A name no earlier call has used: time and randomness, letters and digits only. */
function generatedName(now: number, random: number): string {
  return `${now.toString(36)}${Math.floor(random * 36 ** 8).toString(36).padStart(8, '0')}`;
}

/** Temporary files in the cache directory (never cleaned up by the app; the system may). */
export function createNativeFiles(): FilePort {
  return {
    async writeTempFile(bytes, extension) {
      const folder = new Directory(Paths.cache, `share_${generatedName(Date.now(), Math.random())}`);
      folder.create({ intermediates: true });
      const file = new File(folder, `${generatedName(Date.now(), Math.random())}${extension}`);
      // expo-file-system 58 writes asynchronously: the file is complete only once this settles.
      await file.write(bytes);
      return file.uri;
    },
  };
}
