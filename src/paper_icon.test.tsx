import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { iconAccessibilityProps, PaperIcon } from './paper_icon';

// metro.config.js leaves Paper's community icon set out of the app, and Jest resolves as Metro does:
// Paper's default is drawn here with the set, to compare against.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => jest.requireActual('@expo/vector-icons/build/MaterialCommunityIcons'));

// Paper's own default icon component, which the app's settings replace: the src/ file Metro bundles.
const paperDefault = jest.requireActual<{ default: ComponentType<Parameters<typeof PaperIcon>[0]>; accessibilityProps: object }>(
  'react-native-paper/src/components/MaterialCommunityIcon',
);

/** The host text an icon component draws, with its style flattened. */
async function drawn(Icon: ComponentType<Parameters<typeof PaperIcon>[0]>, direction: 'ltr' | 'rtl') {
  render(<Icon name="refresh" color="#054239" size={18} direction={direction} testID="icon" />);
  // The icon set draws an empty text until its font has loaded.
  const { style, children, ...props } = (await screen.findByTestId('icon', { includeHiddenElements: true })).props;
  return { style: StyleSheet.flatten(style), children, props };
}

describe("the icon component the app gives Paper", () => {
  it("hides the icon from accessibility exactly as Paper's default does", () => {
    expect(iconAccessibilityProps).toEqual(paperDefault.accessibilityProps);
  });

  // Everything but the font and the glyph is Paper's: colour, size, line height, the mirror in
  // right-to-left, no touches, not selectable.
  it.each(['ltr', 'rtl'] as const)("draws like Paper's default, from MaterialIcons (%s)", async (direction) => {
    const ours = await drawn(PaperIcon, direction);
    const theirs = await drawn(paperDefault.default, direction);
    const { fontFamily, ...style } = ours.style;
    const { fontFamily: theirFont, ...theirStyle } = theirs.style;
    expect(style).toEqual(theirStyle);
    // Paper's props, and hidden on the web too, where Paper's would be an image without a name.
    expect(ours.props).toEqual({ ...theirs.props, 'aria-hidden': true });
    expect([fontFamily, theirFont]).toEqual(['material', 'material-community']);
    expect([ours.children].flat()[0]).toBe(String.fromCodePoint(Number(MaterialIcons.glyphMap.refresh)));
  });
});
