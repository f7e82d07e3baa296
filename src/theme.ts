import { configureFonts, MD3LightTheme, type MD3Theme } from './paper';

import { brandColors, fontFamily } from './brand';

/** Brand palette. */
export const colors = brandColors;

/**
 * The Material 3 light scheme of the deep-green seed (tonal spot, contrast 0), computed ahead so
 * that the colour library stays out of the app; theme.test.ts recomputes it and fails on drift.
 * `neutralVariant20` is the tone Paper builds its backdrop from.
 */
export const seedScheme = {
  onPrimary: '#ffffff',
  primaryContainer: '#9ff2e0',
  onPrimaryContainer: '#005045',
  onSecondary: '#ffffff',
  secondaryContainer: '#cde8e0',
  onSecondaryContainer: '#334b46',
  tertiary: '#446278',
  onTertiary: '#ffffff',
  tertiaryContainer: '#c9e6ff',
  onTertiaryContainer: '#2b4a60',
  error: '#ba1a1a',
  onError: '#ffffff',
  errorContainer: '#ffdad6',
  onErrorContainer: '#93000a',
  onBackground: '#171d1b',
  surface: '#f5fbf7',
  onSurface: '#171d1b',
  surfaceVariant: '#dae5e1',
  onSurfaceVariant: '#3f4946',
  outline: '#6f7976',
  outlineVariant: '#bec9c5',
  inverseSurface: '#2b3230',
  inverseOnSurface: '#ecf2ef',
  inversePrimary: '#83d5c4',
  shadow: '#000000',
  scrim: '#000000',
  neutralVariant20: '#293230',
} as const;

function channels(color: string): [number, number, number] {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color) ?? /^rgba?\((\d+), (\d+), (\d+)/.exec(color);
  if (!match) throw new Error(`not a colour: ${color}`);
  const radix = color.startsWith('rgb') ? 10 : 16;
  return [parseInt(match[1] as string, radix), parseInt(match[2] as string, radix), parseInt(match[3] as string, radix)];
}

/** `color` at `alpha`, as Paper writes its translucent colours. */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = channels(color);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** Paper's tints of the elevation levels 1 to 5: the primary colour's opacity over the surface. */
export const elevationTints = [0.05, 0.08, 0.11, 0.12, 0.14] as const;

/**
 * The elevation colours, made as Paper makes them for a scheme it did not ship: the primary colour
 * laid over the surface at each level's tint, flattened to an opaque colour (translucent ones
 * move a Surface's shadow onto its children).
 */
export function elevationColors(surface: string, primary: string): MD3Theme['colors']['elevation'] {
  const base = channels(surface);
  const tint = channels(primary);
  const level = (alpha: number) => {
    // Paper's colour library: sass's mix weights, rounded to a tenth and then to a whole.
    const weight = (2 * alpha - 1 + 1) / 2;
    const mixed = base.map((value, i) => Math.round(Number(((tint[i] as number) * weight + value * (1 - weight)).toFixed(1))));
    return `rgb(${mixed.join(', ')})`;
  };
  const [level1, level2, level3, level4, level5] = elevationTints.map(level) as [string, string, string, string, string];
  return { level0: 'transparent', level1, level2, level3, level4, level5 };
}

/** The Material 3 light scheme from the brand seed (tonal spot), secondary replaced by sand. */
function seedColors(): MD3Theme['colors'] {
  const { neutralVariant20, ...scheme } = seedScheme;
  return {
    ...MD3LightTheme.colors,
    ...scheme,
    primary: colors.deepGreen,
    secondary: colors.sand,
    background: colors.deepGreen,
    // Paper's own opacities (its `opacity.level2` and `level4`) over the brand's on-surface colour.
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(neutralVariant20, 0.4),
    elevation: elevationColors(scheme.surface, colors.deepGreen),
  };
}

/**
 * The line height the app's font needs: its ascent and descent (hhea and OS/2, the same) span
 * 1.897 em, for the Arabic marks; Paper's Latin line heights are shorter and cut them.
 */
export const fontLineHeight = 1.9;

/** A text size of the app at a font scale (the desktop run's; 1 on the phone, which scales by itself). */
export function textSize(size: number, scale: number): number {
  return Math.round(size * scale * 100) / 100;
}

/** A line tall enough for the app's font at this size. */
export function lineHeightFor(fontSize: number): number {
  return Math.ceil(fontSize * fontLineHeight);
}

/** Paper's text variants for the app's font at `scale`: sizes scaled, line heights tall enough for the font. */
function appFonts(scale: number): MD3Theme['fonts'] {
  const fonts = configureFonts({ config: { fontFamily } });
  return Object.fromEntries(
    Object.entries(fonts).map(([variant, font]) => {
      if (typeof font !== 'object' || font === null || !('fontSize' in font)) return [variant, font];
      const fontSize = textSize(font.fontSize, scale);
      return [variant, { ...font, fontSize, lineHeight: Math.max(textSize(font.lineHeight, scale), lineHeightFor(fontSize)) }];
    }),
  ) as MD3Theme['fonts'];
}

/** The app's theme at a font scale (1 on the phone); one theme, no dark variant. */
export function themeAtTextScale(scale: number): MD3Theme {
  return { ...MD3LightTheme, colors: seedColors(), fonts: appFonts(scale) };
}

export const appTheme: MD3Theme = themeAtTextScale(1);
