import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useMemo } from 'react';
import { Easing } from 'react-native';

import type { ScreenNavigator, Transition } from './navigator';
import { OfflineScreen } from './offline_screen';
import { SplashScreen } from './splash_screen';
import { WebViewScreen } from './webview_screen';

export type RootStackParamList = {
  Splash: undefined;
  WebView: { transition: Transition } | undefined;
  Offline: { transition: Transition; token?: number } | undefined;
};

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

let pushedRoutes = 0;

/** The ScreenNavigator of the screen whose navigation object this is. */
export function stackScreenNavigator(navigation: NavigationProp<RootStackParamList>): ScreenNavigator {
  return {
    replace(screen, transition) {
      navigation.dispatch(StackActions.replace(screen, { transition }));
    },
    pushAndWait(screen) {
      // The token marks this one route, so its leaving is seen whoever removes it.
      pushedRoutes += 1;
      const token = pushedRoutes;
      navigation.dispatch(StackActions.push(screen, { transition: 'standard', token }));
      return new Promise<void>((resolve) => {
        const unsubscribe = navigation.addListener('state', () => {
          const routes = navigation.getState()?.routes ?? [];
          if (!routes.some((route) => (route.params as { token?: number } | undefined)?.token === token)) {
            unsubscribe();
            resolve();
          }
        });
      });
    },
    canPop() {
      return navigation.canGoBack();
    },
    pop() {
      const state = navigation.getState();
      const top = state?.routes[state.routes.length - 1];
      if (top) navigation.dispatch({ ...StackActions.pop(), source: top.key, target: state?.key });
    },
  };
}

export function useScreenNavigator(): ScreenNavigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(() => stackScreenNavigator(navigation), [navigation]);
}

/** Options of every route: no header, the brand background, and the fade where a route asks for it. */
export function rootScreenOptions({ route }: { route: { params?: object } }): StackNavigationOptions {
  return {
    headerShown: false,
    cardStyle: { backgroundColor: '#054239' },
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
