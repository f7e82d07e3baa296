/**
 * A runtime permission request as Android answers it, read from expo-modules-core's
 * PermissionsService (askForPermissions → the activity's requestPermissions, withBlockedTracking):
 * - held: Android shows no dialog and answers granted;
 * - blocked ("don't ask again", or refused twice since Android 11): no dialog, refused at once,
 *   and Expo reports `canAskAgain: false`;
 * - otherwise the dialog shows; a refusal with a rationale still to show leaves the permission
 *   askable, a second refusal blocks it (`shouldShowRequestPermissionRationale` is false then).
 * Restricted, limited and provisional are iOS states and never occur here.
 */

/** Where a permission stands, as Expo's status and `canAskAgain` tell it. */
export type Standing = 'held' | 'askable' | 'blocked';

/** What the dialog's user does: allow, refuse, refuse for good, or leave it open. */
export type DialogAnswer = 'allow' | 'refuse' | 'refuseForGood' | 'leftOpen';

export interface RequestOutcome {
  /** Whether the system dialog appears. */
  prompted: boolean;
  /** The standing afterwards; null while a dialog left open has not answered. */
  standing: Standing | null;
}

/** `refusedBefore`: the user already refused this permission's dialog once. */
export function androidRequest(standing: Standing, answer: DialogAnswer, refusedBefore: boolean): RequestOutcome {
  if (standing !== 'askable') return { prompted: false, standing };
  switch (answer) {
    case 'allow':
      return { prompted: true, standing: 'held' };
    case 'refuse':
      return { prompted: true, standing: refusedBefore ? 'blocked' : 'askable' };
    case 'refuseForGood':
      return { prompted: true, standing: 'blocked' };
    case 'leftOpen':
      return { prompted: true, standing: null };
  }
}
