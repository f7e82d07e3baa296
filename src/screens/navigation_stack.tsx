import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { Easing } from 'react-native';

import type { RootStackParamList } from '../navigation/stack_navigator';
import { colors } from '../theme';
import { OfflineScreen } from './offline_screen';
import { SplashScreen } from './splash_screen';
import { WebViewScreen } from './webview_screen';

const Stack = createStackNavigator<RootStackParamList>();

/** The route that fades its screen in, linearly over 400 ms. */
const fadeOptions: StackNavigationOptions = {
  // The stack animates no transition on the web unless a route names one, so the desktop run
  // would cut straight to the portal; 'default' is what Android gets without asking.
  animation: 'default',
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
  transitionSpec: {
    open: { animation: 'timing', config: { duration: 400, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: 400, easing: Easing.linear } },
  },
};

/** Options of every route: no header, the brand background, and the fade where a route asks for it. */
export function rootScreenOptions({ route }: { route: { params?: object } }): StackNavigationOptions {
  return {
    headerShown: false,
    cardStyle: { backgroundColor: colors.deepGreen },
    ...(route.params && 'transition' in route.params && route.params.transition === 'fade' ? fadeOptions : {}),
  };
}

/** The app's one stack: splash first; every later screen replaces or covers it. */
export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="Splash" screenOptions={rootScreenOptions}>
      <Stack.Screen name="Splash" component={SplashScreen} />
      <Stack.Screen name="WebView" component={WebViewScreen} />
      <Stack.Screen name="Offline" component={OfflineScreen} />
    </Stack.Navigator>
  );
}
