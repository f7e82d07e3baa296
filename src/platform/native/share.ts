import { Share } from 'react-native';
import RNShare, { type ShareOptions } from 'react-native-share';

import type { SharePort } from '../ports';

/**
 * react-native-share rather than expo-sharing for a file: it puts `subject` into the share
 * intent next to the file, while expo-sharing can only title the chooser dialog.
 * `failOnCancel: false` makes a dismissed sheet resolve instead of rejecting.
 */
export function fileShareOptions(path: string, mimeType: string, subject: string): ShareOptions {
  return { url: path, type: mimeType, subject, failOnCancel: false };
}

/** The system share sheet: React Native's Share for a text, react-native-share for a file. */
export function createNativeShare(): SharePort {
  return {
    async shareText(text, subject) {
      // On Android `title` becomes the intent's subject; the result (shared or dismissed) does not matter here.
      await Share.share({ message: text, title: subject });
    },
    async shareFile(path, mimeType, subject) {
      await RNShare.open(fileShareOptions(path, mimeType, subject));
    },
  };
}
