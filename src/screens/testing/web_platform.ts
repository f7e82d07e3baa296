import { Platform } from 'react-native';

// Imported first by a test file, before any library that reads `Platform.OS` when it loads
// (the stack picks its animation driver then), so those modules load as in the web build.
(Platform as { OS: string }).OS = 'web';
