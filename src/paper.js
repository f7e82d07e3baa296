// The React Native Paper members the app draws with, each from its own module: the src/ files Metro bundles
// (the package's "react-native" entry is src/index.tsx). The package index
// re-exports every component Paper has (data tables, menus, text inputs, …), and Metro keeps all
// of them: importing from here keeps about 245 kB of unused bytecode out of the Android bundle.
// The types are the index's own (paper.d.ts); paper.test.ts checks each member is the index's.
export { default as ActivityIndicator } from 'react-native-paper/src/components/ActivityIndicator';
export { default as Button } from 'react-native-paper/src/components/Button/Button';
export { default as Dialog } from 'react-native-paper/src/components/Dialog/Dialog';
export { default as Portal } from 'react-native-paper/src/components/Portal/Portal';
export { default as ProgressBar } from 'react-native-paper/src/components/ProgressBar';
export { default as Snackbar } from 'react-native-paper/src/components/Snackbar';
export { default as Text } from 'react-native-paper/src/components/Typography/Text';
export { default as PaperProvider } from 'react-native-paper/src/core/PaperProvider';
export { default as configureFonts } from 'react-native-paper/src/styles/fonts';
export { MD3LightTheme } from 'react-native-paper/src/styles/themes/v3/LightTheme';
