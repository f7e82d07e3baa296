import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { main } from '../main';
import { createFakeDevice } from '../platform/fake';
import { defaultSettings } from '../settings';

// The retry button as React Native Paper lays it out: the test reads Paper's own styles.

function style(testID: string): ViewStyle {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style) as ViewStyle;
}

/** The nearest host view around a node, where Paper puts the button's content padding. */
function hostAround(testID: string): ViewStyle {
  let node = screen.getByTestId(testID).parent;
  while (node && typeof node.type !== 'string') node = node.parent;
  return StyleSheet.flatten(node?.props.style) as ViewStyle;
}

beforeEach(async () => {
  jest.useFakeTimers();
  const device = createFakeDevice();
  device.connectivity.setSilently(['none']);
  let root: ReactElement | null = null;
  await main(device, { settings: { ...defaultSettings, portalUrl: 'https://portal.korvath.example' }, run: (element) => (root = element) });
  render(root as unknown as ReactElement, { createNodeMock: () => ({}) });
  await act(async () => {
    await jest.advanceTimersByTimeAsync(3000);
  });
});
afterEach(() => jest.useRealTimers());

describe('the offline screen retry button', () => {
  it('is raised: sand, with an elevation, corner radius 12', () => {
    expect(style('retry-button-container')).toMatchObject({ backgroundColor: '#CBBBA0', borderRadius: 12 });
    expect(style('retry-button-container').elevation).toBeGreaterThan(0);
  });

  it('keeps 32 of inner space on each side and 14 above and below', () => {
    const content = hostAround('retry-button-icon-container');
    const icon = style('retry-button-icon-container');
    const label = style('retry-button-text');
    // The icon comes first (left to right): the padding, then Paper's margin before the icon.
    expect((content.paddingLeft as number) + (icon.marginLeft as number)).toBe(32);
    expect((content.paddingRight as number) + (label.marginHorizontal as number)).toBe(32);
    expect(content.paddingVertical).toBe(14);
    expect(label).toMatchObject({ color: '#054239', fontSize: 16, marginVertical: 0 });
  });

  // Paper's default would draw it from MaterialCommunityIcons, which the bundle leaves out.
  it("draws its refresh icon from MaterialIcons, through the app's icon settings", () => {
    const icons = screen
      .getByTestId('retry-button-icon-container', { includeHiddenElements: true })
      .findAll((node) => (node.type as unknown) === 'Text', { deep: true });
    expect(icons.map((node) => [StyleSheet.flatten(node.props.style).fontFamily, [node.props.children].flat()[0]])).toEqual([
      ['material', String.fromCodePoint(Number(MaterialIcons.glyphMap.refresh))],
    ]);
  });

  // Paper computes it with the `color` package (4.2.3 by package.json's override, not Paper's 3).
  it('ripples in the label colour at 12 %', () => {
    const ripples = screen.UNSAFE_root.findAll((node) => typeof node.type !== 'string' && node.props.rippleColor !== undefined, { deep: true });
    expect(new Set(ripples.map((node) => node.props.rippleColor))).toEqual(new Set(['rgba(5, 66, 57, 0.12)']));
  });
});
