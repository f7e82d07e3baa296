/*
 * Runs the sign-in adapter through the library's real JavaScript, with only the native module
 * beneath it faked. Answers set on that module travel up through the library and the adapter,
 * while calls are checked where they arrive at the module.
 */
import { give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { SignInFailure } from '../ports';
import { createNativeGoogleSignIn } from './google_sign_in';

// google_sign_in.test.ts replaces the library as a whole; here its own JavaScript runs.
const native = give(turboModule('RNGoogleSignin'), {
  configure: jest.fn(async () => undefined),
  signIn: jest.fn(),
  signOut: jest.fn(async () => null),
  getTokens: jest.fn(),
});

const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
const user = {
  user: { id: '1', name: 'مواطن', email: 'citizen@example.com', photo: null, familyName: null, givenName: null },
  scopes: ['openid', 'email', 'profile'],
  idToken: 'id-token',
  serverAuthCode: null,
};

describe('createNativeGoogleSignIn over @react-native-google-signin/google-signin', () => {
  // Clearing forgets the calls but keeps implementations, so configure and signOut still resolve
  // as set up above.
  beforeEach(() => jest.clearAllMocks());

  it('configures the module with the web client id and the three scopes', async () => {
    await createNativeGoogleSignIn().configure('123.apps.googleusercontent.com');
    expect(native.configure.mock.calls).toEqual([[{ webClientId: '123.apps.googleusercontent.com', scopes: ['openid', 'email', 'profile'] }]]);
  });

  // The answers are functions, so a rejected promise comes into being only when signIn asks for it
  // and never lies unhandled.
  it.each([
    ['the account', async () => user, { email: 'citizen@example.com', displayName: 'مواطن', photoUrl: null, idToken: 'id-token' }],
    ['no account when the user backs out (the module rejects with 12501)', async () => Promise.reject(coded('12501', 'cancelled')), null],
    ['an interrupted failure for a newer call', async () => Promise.reject(coded('ASYNC_OP_IN_PROGRESS', 'in progress')), new SignInFailure('interrupted', 'in progress')],
    ['a provider failure without Play services', async () => Promise.reject(coded('PLAY_SERVICES_NOT_AVAILABLE', 'no Play services')), new SignInFailure('providerConfigurationError', 'no Play services')],
  ])('signs in and gives %s', async (_case, answer, expected) => {
    native.signIn.mockImplementation(answer);
    // A rejection is turned into a value, so one comparison serves both accounts and failures.
    const outcome = await createNativeGoogleSignIn().signIn().catch((error: unknown) => error);
    expect(outcome).toEqual(expected);
    // The adapter passes no options; the empty object is added by the library on the way down.
    expect(native.signIn.mock.calls).toEqual([[{}]]);
  });

  // One of the three sign-in scopes is enough: the adapter asks only that each requested scope is
  // among them.
  it('reads the access token from the module for the granted scopes', async () => {
    native.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: 'access-token' });
    expect(await createNativeGoogleSignIn().getAccessToken(['email'])).toBe('access-token');
    await createNativeGoogleSignIn().signOut();
    expect(native.signOut).toHaveBeenCalledTimes(1);
  });
});
