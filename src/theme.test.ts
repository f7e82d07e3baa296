import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { appTheme, colors, elevationColors, seedScheme } from './theme';

describe('seedScheme', () => {
  it('is the tonal-spot light scheme that the colour library computes from the brand seed', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.deepGreen)), false, 0);
    const recomputed: Record<string, string> = {};
    for (const key of Object.keys(seedScheme)) {
      const argb = key === 'neutralVariant20' ? scheme.neutralVariantPalette.tone(20) : (scheme as unknown as Record<string, number>)[key];
      recomputed[key] = hexFromArgb(argb as number);
    }
    // On a change of seed or library, paste the printed object into theme.ts.
    expect(seedScheme).toEqual(recomputed);
  });
});

describe('elevationColors', () => {
  // Paper's own derivation for a scheme it did not ship (the phone's dynamic colours).
  const paperElevations: (scheme: { surface: string; primary: string }) => unknown =
    jest.requireActual('react-native-paper/src/core/theming').getDynamicThemeElevations;

  it.each([
    ['the brand surface and green', seedScheme.surface, colors.deepGreen],
    ["Paper's surface and purple", MD3LightTheme.colors.surface, MD3LightTheme.colors.primary],
    ['white and black', '#ffffff', '#000000'],
  ])('makes the levels as Paper does, for %s', (_case, surface, primary) => {
    expect(elevationColors(surface, primary)).toEqual(paperElevations({ surface, primary }));
  });
});

describe('appTheme', () => {
  it('keeps no colour of Paper\'s purple default scheme', () => {
    const paper = new Set(Object.values({ ...MD3LightTheme.colors, ...MD3LightTheme.colors.elevation }));
    const ours = { ...appTheme.colors, ...appTheme.colors.elevation };
    const kept = Object.entries(ours).filter(([key, value]) => key !== 'level0' && typeof value === 'string' && paper.has(value));
    expect(kept).toEqual([]);
  });

  it('draws the dialogs (elevation level 3) in a light tone of the brand green', () => {
    expect(appTheme.colors.elevation.level3).toBe('rgb(219, 231, 226)');
    expect(appTheme.colors).toMatchObject({ primary: colors.deepGreen, secondary: colors.sand, background: colors.deepGreen });
  });
});
