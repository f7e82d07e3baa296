/*
 * Holds the precomputed theme values to their sources: the seed scheme to the colour library, the
 * elevation colours to Paper's own derivation, and the line height to the metrics stored in the
 * font file. The rest checks the assembled theme, both its colours and its text sizes at several
 * scales.
 */
import { argbFromHex, hexFromArgb, Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3LightTheme } from 'react-native-paper';

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { appTheme, colors, elevationColors, fontLineHeight, seedScheme, themeAtTextScale } from './theme';

describe('seedScheme', () => {
  it('is the tonal-spot light scheme that the colour library computes from the brand seed', () => {
    // The false asks for the light scheme and the 0 for standard contrast, the combination that
    // seedScheme stores.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(colors.deepGreen)), false, 0);
    const recomputed: Record<string, string> = {};
    for (const key of Object.keys(seedScheme)) {
      // Scheme roles are read by name as ARGB integers; neutralVariant20 is not a role, so it
      // comes from the palette at tone 20.
      const argb = key === 'neutralVariant20' ? scheme.neutralVariantPalette.tone(20) : (scheme as unknown as Record<string, number>)[key];
      recomputed[key] = hexFromArgb(argb as number);
    }
    // On a change of seed or library, paste the printed object into theme.ts.
    expect(seedScheme).toEqual(recomputed);
  });
});

describe('elevationColors', () => {
  // Paper's own derivation for a scheme it did not ship (the phone's dynamic colours), from the
  // src/ module Metro bundles.
  const paperElevations: (scheme: { surface: string; primary: string }) => unknown =
    jest.requireActual('react-native-paper/src/core/theming').getDynamicThemeElevations;

  // The white and black case shows the sums: level 2 lays 0.08 of black over white, 255 × 0.92 =
  // 234.6, which rounds to rgb(235, 235, 235).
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
    // Level 0 is left out because it is transparent whatever the scheme, and the string check
    // skips the nested elevation object, whose levels are already spread in beside the colours.
    const kept = Object.entries(ours).filter(([key, value]) => key !== 'level0' && typeof value === 'string' && paper.has(value));
    expect(kept).toEqual([]);
  });

  it('draws the dialogs (elevation level 3) in a light tone of the brand green', () => {
    expect(appTheme.colors.elevation.level3).toBe('rgb(219, 231, 226)');
    expect(appTheme.colors).toMatchObject({ primary: colors.deepGreen, secondary: colors.sand, background: colors.deepGreen });
  });
});

describe('themeAtTextScale', () => {
  const variants = (theme: ReturnType<typeof themeAtTextScale>) =>
    Object.entries(theme.fonts).flatMap(([variant, font]) => (typeof font === 'object' && 'fontSize' in font ? [[variant, font] as const] : []));

  it("gives lines the height of the font's own ascent and descent", () => {
    const font = readFileSync(join(__dirname, '..', 'assets', 'images', 'QomraArabic.ttf'));
    const table = (tag: string) => {
      // A font file keeps its table count at byte 4 and 16-byte records from byte 12. Each record
      // starts with a four-letter tag and holds the table's offset 8 bytes in, hence 20.
      for (let i = 0; i < font.readUInt16BE(4); i += 1) if (font.toString('latin1', 12 + 16 * i, 16 + 16 * i) === tag) return font.readUInt32BE(20 + 16 * i);
      throw new Error(`no ${tag} table`);
    };
    const unitsPerEm = font.readUInt16BE(table('head') + 18);
    const hhea = table('hhea');
    // The descent is stored as a negative number, so subtracting it adds its depth to the ascent.
    const span = (font.readInt16BE(hhea + 4) - font.readInt16BE(hhea + 6)) / unitsPerEm;
    expect(span).toBeGreaterThan(1.5);
    expect(fontLineHeight).toBeGreaterThanOrEqual(span);
  });

  it.each([1, 1.3, 2])('at %d every Paper text variant takes the scaled size, in the app font, with room for its Arabic marks', (scale) => {
    const base = new Map(variants(themeAtTextScale(1)));
    const scaled = variants(themeAtTextScale(scale));
    expect(scaled.length).toBeGreaterThan(10);
    for (const [variant, font] of scaled) {
      // A variant missing from the base gives NaN and fails here. At 1.3 the body text goes from
      // 14 to 18.2, and its line must reach 18.2 × 1.9 = 34.58, which lineHeightFor rounds up to
      // 35.
      expect(font.fontSize).toBeCloseTo((base.get(variant)?.fontSize ?? Number.NaN) * scale, 2);
      expect(font.lineHeight).toBeGreaterThanOrEqual(font.fontSize * fontLineHeight);
      expect(font.fontFamily).toBe('QomraArabic');
    }
    // Paper's own size at 1: the body text is Paper's 14.
    expect(themeAtTextScale(1).fonts.bodyMedium.fontSize).toBe(14);
  });
});
