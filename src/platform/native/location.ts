import * as Location from 'expo-location';
import { AppState } from 'react-native';

import type { LocationPermission, LocationPort, Position, PositionRequest } from '../ports';
import { requestThatSettles, type AppStateSource } from './permission_request';

/** The parts of an Expo permission answer that decide a state. */
export interface ExpoPermissionAnswer {
  status: string;
  canAskAgain: boolean;
}

/**
 * Expo's location answers in the app's four states:
 * - foreground `granted`, background `granted` too: `always`;
 * - foreground `granted` alone (or no background answer): `whileInUse`;
 * - foreground `undetermined` or `denied` while `canAskAgain`: `denied` (the prompt may be shown);
 * - foreground not granted and not `canAskAgain`: `deniedForever` (only the settings can change it).
 */
export function locationPermissionFrom(
  foreground: ExpoPermissionAnswer,
  background: ExpoPermissionAnswer | null,
): LocationPermission {
  if (foreground.status === 'granted') return background?.status === 'granted' ? 'always' : 'whileInUse';
  return foreground.canAskAgain ? 'denied' : 'deniedForever';
}

/** Expo's fix in the app's terms; a field the provider leaves out reads 0. */
export function positionFrom(fix: Location.LocationObject): Position {
  const { coords } = fix;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy ?? 0,
    altitude: coords.altitude ?? 0,
    speed: coords.speed ?? 0,
    timestamp: fix.timestamp,
  };
}

const accuracyLevels: Record<PositionRequest['accuracy'], Location.LocationAccuracy> = {
  // High is the fused provider's PRIORITY_HIGH_ACCURACY; Highest maps to the same priority there.
  high: Location.Accuracy.High,
};

async function withBackground(foreground: Location.LocationPermissionResponse): Promise<LocationPermission> {
  if (foreground.status !== Location.PermissionStatus.GRANTED) return locationPermissionFrom(foreground, null);
  try {
    return locationPermissionFrom(foreground, await Location.getBackgroundPermissionsAsync());
  } catch {
    // Expo rejects the query when the manifest lacks ACCESS_BACKGROUND_LOCATION, which this app
    // never declares: the grant is then for use while the app is open only.
    return locationPermissionFrom(foreground, null);
  }
}

/**
 * The location provider over expo-location (the fused provider on Android); a permission request
 * whose dialog result is lost settles with the permission as it stands.
 */
export function createNativeLocation(appState: AppStateSource = AppState): LocationPort {
  const checkPermission = async () => withBackground(await Location.getForegroundPermissionsAsync());
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission,
    requestPermission: () =>
      requestThatSettles(async () => withBackground(await Location.requestForegroundPermissionsAsync()), checkPermission, appState),
    getCurrentPosition: async (request) =>
      positionFrom(
        await Location.getCurrentPositionAsync({
          accuracy: accuracyLevels[request.accuracy],
          distanceInterval: request.distanceFilterMetres,
          // The only prompt of the location flow is the permission's; no "improve accuracy" dialog.
          mayShowUserSettingsDialog: false,
        }),
      ),
    getLastKnownPosition: async () => {
      const fix = await Location.getLastKnownPositionAsync();
      return fix ? positionFrom(fix) : null;
    },
  };
}
