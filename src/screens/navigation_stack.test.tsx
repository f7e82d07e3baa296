// The stack as the desktop run loads it: this import must stay first.
import './testing/web_platform';

import { createNavigationContainerRef, NavigationContainer, StackActions } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, View } from 'react-native';

import type { Transition } from '../navigation/screen_navigator';
import { rootScreenOptions } from './navigation_stack';

const Stack = createStackNavigator();

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The opacity a screen is drawn with: the product of its own host view's and its containers'. */
function drawnOpacity(testID: string): number {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId(testID);
  let opacity = 1;
  while (node) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined;
    if (typeof node.type === 'string' && typeof style?.opacity === 'number') opacity *= style.opacity;
    node = node.parent;
  }
  return opacity;
}

/** The stack measures itself before it animates; the test renderer never lays out by itself. */
function layOut() {
  for (const node of screen.UNSAFE_root.findAll((n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function')) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  }
}

const Splash = () => <View testID="splash" style={styles.fill} />;
const Portal = () => <View testID="portal" style={styles.fill} />;

describe('screen transitions on the web', () => {
  it.each<[string, Transition, number[]]>([
    // Sampled every 100 ms from the replace: a linear 400 ms fade, as on the phone.
    ['the fade route fades its screen in over 400 ms', 'fade', [0, 0.25, 0.5, 0.75, 1]],
    // The standard route keeps the platform's own default, which on the web is no animation.
    ['the standard route shows its screen at once', 'standard', [1, 1, 1, 1, 1]],
  ])('%s', async (_name, transition, expected) => {
    expect(Platform.OS).toBe('web');
    const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
    render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={rootScreenOptions}>
          <Stack.Screen name="Splash" component={Splash} />
          <Stack.Screen name="WebView" component={Portal} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    layOut();
    await act(async () => {
      navigation.dispatch(StackActions.replace('WebView', { transition }));
    });
    layOut();
    const seen: number[] = [];
    for (let step = 0; step < expected.length; step += 1) {
      seen.push(drawnOpacity('portal'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
    }
    expect(seen.map((opacity) => Math.round(opacity * 20) / 20)).toEqual(expected);
  });
});

const styles = StyleSheet.create({ fill: { flex: 1 } });
