// Paper draws a named icon (a Button's `icon="refresh"`) through its settings' icon component;
// the default is a MaterialCommunityIcons set (a 1.3 MB font) that metro.config.js keeps out of
// the bundle. This one draws the name from MaterialIcons, the set the app ships anyway, styled
// and hidden from accessibility as Paper's default does it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

import type { PaperProvider } from './paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];
type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** Paper's own, from its MaterialCommunityIcon.tsx (paper_icon.test.tsx compares them). */
export const iconAccessibilityProps =
  Platform.OS === 'web'
    ? ({ role: 'img', focusable: false } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const);

/** Paper's names are MaterialCommunityIcons names: paper_icon.test.tsx checks the app's have a glyph here. */
export function PaperIcon({ name, color = '#000000', size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <MaterialIcons
      allowFontScaling={allowFontScaling}
      name={name as MaterialIconName}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...iconAccessibilityProps}
      // Paper names it an image on the web, without a text alternative (an axe finding); the
      // control it sits in says what it does, so it is hidden there as it is on Android.
      aria-hidden
    />
  );
}

/** The settings the app's PaperProvider takes. */
export const paperSettings: PaperSettings = { icon: PaperIcon };

const styles = StyleSheet.create({ icon: { backgroundColor: 'transparent' } });
