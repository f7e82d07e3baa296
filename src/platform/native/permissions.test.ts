/*
 * Runs the two pure permission mappings over tables of library answers, so no native module has to
 * reply.
 */
import type { PermissionStatus } from '../ports';
import { androidRequestStatusFrom, permissionStatusFrom } from './permissions';

describe('permissionStatusFrom', () => {
  // A granted status wins whatever canAskAgain says; for other statuses the flag decides, so
  // denied with false becomes permanentlyDenied.
  it.each<[string, boolean, PermissionStatus]>([
    ['granted', true, 'granted'],
    ['granted', false, 'granted'],
    ['undetermined', true, 'denied'],
    ['denied', true, 'denied'],
    ['denied', false, 'permanentlyDenied'],
  ])('status %s, canAskAgain %s: %s', (status, canAskAgain, expected) => {
    expect(permissionStatusFrom({ status, canAskAgain })).toBe(expected);
  });
});

describe('androidRequestStatusFrom', () => {
  it.each<['granted' | 'denied' | 'never_ask_again', PermissionStatus]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ])('%s: %s', (result, expected) => {
    expect(androidRequestStatusFrom(result)).toBe(expected);
  });
});
