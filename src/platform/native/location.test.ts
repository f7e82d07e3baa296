/*
 * Tests the two pure converters of the location adapter: Expo's pair of permission answers into
 * one app state, and Expo's fix into a position. Plain objects serve as input, so no native answer
 * has to be faked.
 */
import type { LocationObject } from 'expo-location';

import type { LocationPermission } from '../ports';
import { locationPermissionFrom, positionFrom } from './location';

describe('locationPermissionFrom', () => {
  const granted = { status: 'granted', canAskAgain: true };
  // The columns are foreground answer, background answer and expected state; a null background
  // means there is no answer to use. A permission never asked for reads 'denied' because
  // `canAskAgain` is true, not because of its status.
  it.each<[string, { status: string; canAskAgain: boolean }, { status: string; canAskAgain: boolean } | null, LocationPermission]>([
    ['never asked', { status: 'undetermined', canAskAgain: true }, null, 'denied'],
    ['refused once', { status: 'denied', canAskAgain: true }, null, 'denied'],
    ['refused for good', { status: 'denied', canAskAgain: false }, null, 'deniedForever'],
    ['granted, no background answer', granted, null, 'whileInUse'],
    ['granted, background refused', granted, { status: 'denied', canAskAgain: true }, 'whileInUse'],
    ['granted, background granted', granted, granted, 'always'],
    ['refused, background granted (not possible, foreground decides)', { status: 'denied', canAskAgain: false }, granted, 'deniedForever'],
  ])('%s: %s', (_, foreground, background, expected) => {
    expect(locationPermissionFrom(foreground, background)).toBe(expected);
  });
});

describe('positionFrom', () => {
  // The overrides are spread last, so a test names only the coordinates it changes.
  const fix = (coords: Partial<LocationObject['coords']>): LocationObject => ({
    timestamp: 1740816930250,
    coords: {
      latitude: 36.2,
      longitude: 37.15,
      accuracy: 5,
      altitude: 400,
      altitudeAccuracy: null,
      heading: null,
      speed: 1.5,
      ...coords,
    },
  });

  it('keeps the reported fields and the time of the fix', () => {
    // toEqual is strict about null values, so this also proves that `altitudeAccuracy` and
    // `heading` are not copied over.
    expect(positionFrom(fix({}))).toEqual({
      latitude: 36.2,
      longitude: 37.15,
      accuracy: 5,
      altitude: 400,
      speed: 1.5,
      timestamp: 1740816930250,
    });
  });

  it('reads 0 where the provider reports nothing', () => {
    // After this conversion a missing reading and a real 0 look the same to the caller.
    expect(positionFrom(fix({ accuracy: null, altitude: null, speed: null }))).toMatchObject({ accuracy: 0, altitude: 0, speed: 0 });
  });
});
