import { GoogleSignin, type User } from '@react-native-google-signin/google-signin';

import { signInScopes } from '../../brand';
import { SignInFailure, type GoogleAccount, type GoogleSignInPort, type SignInFailureKind } from '../ports';

/**
 * The library's Android rejection codes (its own names and Play services' status codes) and the
 * kind each one is for the app. A code not listed is an unknownError.
 */
const failureKinds: Readonly<Record<string, SignInFailureKind>> = {
  // statusCodes.IN_PROGRESS: a newer call took over the pending chooser and this one was dropped.
  ASYNC_OP_IN_PROGRESS: 'interrupted',
  // GoogleSignInStatusCodes.SIGN_IN_CURRENTLY_IN_PROGRESS: another sign-in is already running.
  '12502': 'interrupted',
  // CommonStatusCodes.NETWORK_ERROR: the connection dropped during the exchange; retrying may work.
  '7': 'interrupted',
  // CommonStatusCodes.INTERRUPTED: Play services stopped the call before it finished.
  '14': 'interrupted',
  // CommonStatusCodes.TIMEOUT: Play services gave up waiting.
  '15': 'interrupted',
  // CommonStatusCodes.DEVELOPER_ERROR: the web client id or the signing certificate does not match the project.
  '10': 'clientConfigurationError',
  // The module's own name: configure() was never called (start-up could not configure sign-in).
  RNGoogleSignin: 'clientConfigurationError',
  // statusCodes.PLAY_SERVICES_NOT_AVAILABLE: no usable Google Play services on the phone.
  PLAY_SERVICES_NOT_AVAILABLE: 'providerConfigurationError',
  // CommonStatusCodes.SERVICE_VERSION_UPDATE_REQUIRED: Play services must be updated first.
  '2': 'providerConfigurationError',
  // CommonStatusCodes.SERVICE_DISABLED: Play services are turned off on the phone.
  '3': 'providerConfigurationError',
  // statusCodes.NULL_PRESENTER: no activity in the foreground to show the chooser over.
  NULL_PRESENTER: 'uiUnavailable',
  // GoogleSignInStatusCodes.SIGN_IN_FAILED: Play services give no reason.
  '12500': 'unknownError',
  // CommonStatusCodes.INTERNAL_ERROR: a fault inside Play services.
  '8': 'unknownError',
};

/**
 * GoogleSignInStatusCodes.SIGN_IN_CANCELLED: backing out, which the library usually resolves as a
 * cancelled response instead; either way it is no account, not a failure.
 */
const backedOutCode = '12501';

/** The app's kind for one of the library's rejection codes. */
export function signInFailureKind(code: string): SignInFailureKind {
  return Object.prototype.hasOwnProperty.call(failureKinds, code) ? (failureKinds[code] as SignInFailureKind) : 'unknownError';
}

/**
 * A library rejection as a SignInFailure; anything without a code (a programming fault, a missing
 * native module) is not a sign-in failure and is given back unchanged.
 */
export function toSignInFailure(error: unknown): unknown {
  if (typeof error !== 'object' || error === null || !('code' in error)) return error;
  const code = String((error as { code: unknown }).code);
  const message = (error as { message?: unknown }).message;
  return new SignInFailure(signInFailureKind(code), typeof message === 'string' && message !== '' ? message : null);
}

export function accountFromUser(user: User): GoogleAccount {
  return {
    email: user.user.email,
    displayName: user.user.name ?? null,
    photoUrl: user.user.photo ?? null,
    idToken: user.idToken ?? null,
  };
}

/** Google Sign-In over @react-native-google-signin/google-signin (the original Android API). */
export function createNativeGoogleSignIn(): GoogleSignInPort {
  return {
    async configure(webClientId) {
      // Without it no ID token can be had; signIn then fails as a client configuration error.
      if (webClientId === '') throw new Error('no Google web client id was set for this build');
      // Asked at sign-in, so that `getTokens` later finds them granted and needs no consent screen.
      GoogleSignin.configure({ webClientId, scopes: [...signInScopes] });
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn() {
      let response;
      try {
        response = await GoogleSignin.signIn();
      } catch (error) {
        if (typeof error === 'object' && error !== null && String((error as { code?: unknown }).code) === backedOutCode) return null;
        throw toSignInFailure(error);
      }
      if (response.type === 'cancelled') return null;
      return accountFromUser(response.data);
    },
    async getAccessToken(scopes) {
      // getTokens answers for the scopes granted at sign-in; others would need a consent screen.
      if (!scopes.every((scope) => signInScopes.includes(scope))) return null;
      const { accessToken } = await GoogleSignin.getTokens();
      return accessToken ? accessToken : null;
    },
  };
}
