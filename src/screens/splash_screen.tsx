/*
 * Shows the badge, three pulsing dots and the app's name while a state object, created once per
 * mounted component, decides where to go next. Mounting starts that object's delay and unmounting
 * cancels it; when the delay runs out, it checks connectivity and replaces this route with the
 * portal or the offline screen. Nothing drawn here feeds that decision. Motion runs on animated
 * values rather than React state, so frames cause no re-render.
 */
import { memo, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { Text } from '../paper';

import { useApp, useTextScale } from '../app_context';
import { appName } from '../brand';
import { useBreathing } from '../motion/breathing';
import { badgeScale, dotOpacityTable } from '../motion/splash_pulse';
import { useScreenNavigator } from '../navigation/stack_navigator';
import { colors, textSize } from '../theme';
import { screenTestIds } from './screen_test_ids';
import { _SplashScreenState } from './splash_screen_state';

const badge = require('../../assets/images/eagle_splash_badge.png');
const logo = require('../../assets/images/logo.png');

/**
 * It takes no props, so memo keeps it from rendering again when the parent does, for example after
 * the badge fails to load.
 */
const _ThreeDotsIndicator = memo(function ThreeDotsIndicator() {
  // The lazy initialiser keeps one animated value for the component's whole life; a new one on
  // each render would cut the dots off from the running loop.
  const [controller] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One value runs from 0 to 1 in 1.4 s and starts over. Easing stays linear because the wave
    // shape comes from each dot's opacity table, and the native driver needs that table since it
    // cannot call a JavaScript formula.
    const loop = Animated.loop(
      Animated.timing(controller, { toValue: 1, duration: 1400, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    // The loop has no end of its own, so unmounting has to stop it.
    return () => loop.stop();
  }, [controller]);
  return (
    // Motion only: the screen's title and subtitle are what a screen reader reads.
    <View style={styles.dots} testID="three-dots" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
      {[0, 1, 2].map((index) => (
        <Animated.View key={index} style={[styles.dot, { opacity: controller.interpolate(dotOpacityTable(index)) }]} />
      ))}
    </View>
  );
});

export function SplashScreen() {
  const { monitor, device, desktop } = useApp();
  const navigator = useScreenNavigator();
  // Goes from false to true once and is not reset. It switches picture, size and test id together,
  // and a failure of the logo as well just sets the same value again.
  const [badgeFailed, setBadgeFailed] = useState(false);
  const breath = useBreathing(1800);
  const textScale = useTextScale();

  // Without a desktop run the delay is undefined, so the constructor's default of 2200 ms applies.
  // A delay of 0 is kept, because a default parameter replaces only undefined.
  const [state] = useState(() => new _SplashScreenState(monitor, navigator, device.log, desktop?.splashDelayMs));
  // Strict mode in development runs init, dispose, init on this same object, so it has to be able
  // to start again after a dispose.
  useEffect(() => {
    state.init();
    return () => state.dispose();
  }, [state]);

  // The scale function is read only at both ends; in between, the interpolation follows a straight
  // line.
  const scale = breath.interpolate({ inputRange: [0, 1], outputRange: [badgeScale(0), badgeScale(1)] });
  const size = badgeFailed ? 190 : 220;
  return (
    <SafeAreaView style={styles.screen} testID={screenTestIds.splash} role="main">
      <View style={styles.column}>
        <Animated.Image
          testID={badgeFailed ? 'splash-logo' : 'splash-badge'}
          source={badgeFailed ? logo : badge}
          onError={() => setBadgeFailed(true)}
          // The brand's picture beside its name in words: decorative.
          accessible={false}
          importantForAccessibility="no"
          accessibilityElementsHidden
          style={{ width: size, height: size, transform: [{ scale }] }}
          resizeMode="contain"
        />
        <_ThreeDotsIndicator />
        <Text style={[styles.title, { fontSize: textSize(26, textScale) }]} accessibilityRole="header" aria-level={1}>
          {appName}
        </Text>
        <Text style={[styles.subtitle, { fontSize: textSize(14, textScale) }]}>محافظة كورفاث</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.splashGreen },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', alignSelf: 'center', marginVertical: 16 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 5, backgroundColor: colors.sand },
  title: {
    color: colors.white,
    fontWeight: '700',
    textShadowColor: 'rgba(0, 0, 0, 0.26)',
    textShadowOffset: { width: 0, height: 2 },
    textShadowRadius: 6,
  },
  subtitle: { color: colors.sand, fontWeight: '500' },
});
