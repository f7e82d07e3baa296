// The icon set Paper itself draws with, by its own path (the package index pulls in every set).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Paper's icons (the retry button's refresh arrow) drawn as Paper draws them, but hidden from
 * screen readers on every platform: Paper hides them on Android, yet on the web names each one an
 * image without a text alternative. The button's own label says what it does.
 */
export function DecorativeIcon({ name, color, size, direction, allowFontScaling, testID }: { name: IconName; color?: string; size: number; direction: 'rtl' | 'ltr'; allowFontScaling?: boolean; testID?: string }) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
