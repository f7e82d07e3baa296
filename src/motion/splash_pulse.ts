/** The pulse of dot `index` (0, 1, 2) at controller value `t` (0 to 1): 0.25 to 1.0, trailing by 0.28 of a cycle. */
export function dotOpacity(t: number, index: number): number {
  const phase = (((t - 0.28 * index) % 1) + 1) % 1;
  return 0.25 + (0.75 * (Math.sin(2 * Math.PI * phase) + 1)) / 2;
}

/**
 * Samples of `dotOpacity` for an Animated interpolation, so the dots run on the native driver:
 * 57 points per cycle keep the sine within 0.005 of the formula between samples.
 */
export function dotOpacityTable(index: number, samples = 57): { inputRange: number[]; outputRange: number[] } {
  const inputRange = Array.from({ length: samples }, (_, i) => i / (samples - 1));
  return { inputRange, outputRange: inputRange.map((t) => dotOpacity(t, index)) };
}

/** Badge scale at eased controller value `curve`: 0.96 to 1.04. */
export function badgeScale(curve: number): number {
  return 0.96 + 0.08 * curve;
}
