/*
 * Turns a screen's navigation object into the `ScreenNavigator` its state object drives, each call
 * becoming a stack action dispatched to React Navigation. The hook rebuilds the adapter only when
 * the navigation object changes; the push counter is shared by all adapters.
 */
import { StackActions, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { ScreenNavigator, Transition } from './screen_navigator';

export type RootStackParamList = {
  Splash: undefined;
  WebView: { transition: Transition } | undefined;
  Offline: { transition: Transition; token?: number } | undefined;
};

/**
 * Module-wide, so pushes from different screens never share a token; a count per adapter would
 * start again at 1 in each.
 */
let pushedRoutes = 0;

/** The ScreenNavigator of the screen whose navigation object this is. */
function stackScreenNavigator(navigation: NavigationProp<RootStackParamList>): ScreenNavigator {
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
      // A screen's dispatch names its own route as source by default; naming the top route and
      // this stack removes the top one even when the calling screen lies beneath it.
      if (top) navigation.dispatch({ ...StackActions.pop(), source: top.key, target: state?.key });
    },
  };
}

/** The navigator of the screen this hook runs in. */
export function useScreenNavigator(): ScreenNavigator {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return useMemo(() => stackScreenNavigator(navigation), [navigation]);
}
