// The members of paper.js, typed as the package index types them.
export {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  ProgressBar,
  Snackbar,
  Text,
  PaperProvider,
  configureFonts,
  MD3LightTheme,
} from 'react-native-paper';
export type { MD3Theme } from 'react-native-paper';
