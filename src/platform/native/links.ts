import { Linking } from 'react-native';

import type { LinkPort } from '../ports';

/**
 * The system's URL launcher. On Android it starts a plain VIEW intent for the URL, so it never
 * opens a browser view inside the app; Android 11+ answers `canOpen` only for the schemes that
 * plugins/with_link_queries.js declares in the manifest.
 */
export function createNativeLinks(): LinkPort {
  return {
    canOpen: (url) => Linking.canOpenURL(url),
    open: async (url) => {
      await Linking.openURL(url);
    },
  };
}
