/*
 * Pins the resize rule expected of fitWithin: null when both sides are within the limits,
 * otherwise the one side to set, with the other following in proportion.
 */
import { fitWithin } from './image_picker';

describe('fitWithin', () => {
  it.each<[number, number, ReturnType<typeof fitWithin>]>([
    [1000, 800, null],
    [1920, 1920, null],
    [1920, 1080, null],
    [4000, 3000, { width: 1920 }],
    [3000, 4000, { height: 1920 }],
    [4000, 4000, { width: 1920 }],
    [1921, 100, { width: 1920 }],
    [100, 2000, { height: 1920 }],
  ])('%d x %d: %j', (width, height, expected) => {
    expect(fitWithin(width, height, 1920, 1920)).toEqual(expected);
  });

  it.each<[number, number]>([
    [4000, 3000],
    [3000, 4000],
    [5000, 1000],
    [2500, 1919],
  ])('brings %d x %d inside 1920 x 1920 with one side at the limit', (width, height) => {
    const resize = fitWithin(width, height, 1920, 1920);
    // The side named gives the scale for both: 4000 x 3000 with width 1920 is 0.48, so 1920 x
    // 1440. No resize counts as 1.
    const scale = resize && 'width' in resize ? resize.width / width : resize ? resize.height / height : 1;
    expect(Math.max(width * scale, height * scale)).toBeCloseTo(1920);
    expect(width * scale).toBeLessThanOrEqual(1920.0001);
    expect(height * scale).toBeLessThanOrEqual(1920.0001);
  });
});
