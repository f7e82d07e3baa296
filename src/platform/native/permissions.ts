import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import { AppState, PermissionsAndroid, type PermissionStatus as AndroidPermissionResult } from 'react-native';

import type { PermissionStatus, PermissionsPort, RuntimePermission } from '../ports';
import type { ExpoPermissionAnswer } from './location';
import { requestThatSettles, type AppStateSource } from './permission_request';

/**
 * An Expo permission answer as a status:
 * - `granted`: `granted`;
 * - `undetermined`, or `denied` while `canAskAgain`: `denied` (asking may still show the prompt);
 * - `denied` without `canAskAgain`: `permanentlyDenied` (only the settings can change it).
 * Expo has no `restricted`, `limited` or `provisional` for the camera or the location, so those
 * never come from here.
 */
export function permissionStatusFrom(answer: ExpoPermissionAnswer): PermissionStatus {
  if (answer.status === 'granted') return 'granted';
  return answer.canAskAgain ? 'denied' : 'permanentlyDenied';
}

/** Android's answer to a permission request as a status; `never_ask_again` is the permanent refusal. */
export function androidRequestStatusFrom(result: AndroidPermissionResult): PermissionStatus {
  switch (result) {
    case 'granted':
      return 'granted';
    case 'never_ask_again':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

const recordAudio = PermissionsAndroid.PERMISSIONS.RECORD_AUDIO;

/**
 * Camera through expo-image-picker, location through expo-location, microphone through Android
 * itself; a request whose dialog result is lost settles with the status as it stands.
 */
export function createNativePermissions(appState: AppStateSource = AppState): PermissionsPort {
  const port: PermissionsPort = {
    async status(permission: RuntimePermission): Promise<PermissionStatus> {
      switch (permission) {
        case 'camera':
          return permissionStatusFrom(await ImagePicker.getCameraPermissionsAsync());
        case 'locationWhenInUse':
          return permissionStatusFrom(await Location.getForegroundPermissionsAsync());
        case 'microphone':
          // Android tells a permanent refusal only in answer to a request, so a check reads `denied`.
          return (await PermissionsAndroid.check(recordAudio)) ? 'granted' : 'denied';
      }
    },
    request(permission: RuntimePermission): Promise<PermissionStatus> {
      return requestThatSettles(() => ask(permission), () => port.status(permission), appState);
    },
  };
  return port;
}

async function ask(permission: RuntimePermission): Promise<PermissionStatus> {
  switch (permission) {
    case 'camera':
      return permissionStatusFrom(await ImagePicker.requestCameraPermissionsAsync());
    case 'locationWhenInUse':
      return permissionStatusFrom(await Location.requestForegroundPermissionsAsync());
    case 'microphone':
      return androidRequestStatusFrom(await PermissionsAndroid.request(recordAudio));
  }
}
