/*
 * Checks the sign-in adapter against a library replaced by bare mocks: first the two mapping
 * functions on their own, then the port's methods that rely on them. A test arranges what a
 * library call resolves or rejects with and looks at what the caller of the port receives. The
 * mocks are shared by the whole file, so answers and call counts must be wiped between tests.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { SignInFailure } from '../ports';
import { createNativeGoogleSignIn, signInFailureKind, toSignInFailure } from './google_sign_in';

// The library's TurboModule cannot load in Node.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signOut: jest.fn(), signIn: jest.fn(), getTokens: jest.fn() },
}));

/**
 * Jest hoists the mock above the imports, so this is the factory's object; jest.mocked changes
 * only its type.
 */
const library = jest.mocked(GoogleSignin);

function codedError(code: string, message: string) {
  return Object.assign(new Error(message), { code });
}

describe('signInFailureKind', () => {
  // 12501 maps to unknownError because signIn handles backing out before it asks for a kind.
  // toString guards the own-property check: a plain lookup would find the function every object
  // inherits.
  it.each([
    ['12501', 'unknownError'],
    ['ASYNC_OP_IN_PROGRESS', 'interrupted'],
    ['12502', 'interrupted'],
    ['7', 'interrupted'],
    ['14', 'interrupted'],
    ['15', 'interrupted'],
    ['10', 'clientConfigurationError'],
    ['RNGoogleSignin', 'clientConfigurationError'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'providerConfigurationError'],
    ['2', 'providerConfigurationError'],
    ['3', 'providerConfigurationError'],
    ['NULL_PRESENTER', 'uiUnavailable'],
    ['12500', 'unknownError'],
    ['8', 'unknownError'],
    ['signIn', 'unknownError'],
    ['toString', 'unknownError'],
    ['', 'unknownError'],
  ])('code %j is %s', (code, kind) => {
    expect(signInFailureKind(code)).toBe(kind);
  });
});

describe('toSignInFailure', () => {
  // The plain object carries its code as a number: 12502 must become text before the lookup finds
  // interrupted. An empty message becomes a null description.
  it.each([
    ['with a message', codedError('10', 'DEVELOPER_ERROR: follow the troubleshooting guide'), 'clientConfigurationError', 'DEVELOPER_ERROR: follow the troubleshooting guide'],
    ['with an empty message', codedError('NULL_PRESENTER', ''), 'uiUnavailable', null],
    ['from a plain object', { code: 12502, message: 'in progress' }, 'interrupted', 'in progress'],
  ])('maps a coded rejection %s', (_case, error, kind, description) => {
    const failure = toSignInFailure(error);
    expect(failure).toBeInstanceOf(SignInFailure);
    expect(failure).toMatchObject({ kind, description });
  });

  // null and texts must be turned away before the search for a code, since the in operator throws
  // on anything but an object.
  it.each([['an uncoded error', new TypeError('x is undefined')], ['a text', 'broken'], ['null', null]])(
    'gives back %s unchanged',
    (_case, error) => {
      expect(toSignInFailure(error)).toBe(error);
    },
  );
});

describe('createNativeGoogleSignIn', () => {
  const user = {
    user: { id: '1', name: null, email: 'citizen@example.com', photo: null, familyName: null, givenName: null },
    scopes: ['openid', 'email', 'profile'],
    idToken: 'id-token',
    serverAuthCode: null,
  };

  // A reset also drops arranged answers, which clearing would keep, so no test can live on an
  // earlier one's mockResolvedValue.
  beforeEach(() => jest.resetAllMocks());

  it('configures the web client id with the three scopes, and refuses an empty id', async () => {
    const signIn = createNativeGoogleSignIn();
    await signIn.configure('123.apps.googleusercontent.com');
    expect(library.configure).toHaveBeenCalledWith({ webClientId: '123.apps.googleusercontent.com', scopes: ['openid', 'email', 'profile'] });
    await expect(signIn.configure('')).rejects.toThrow('no Google web client id');
    // Still the one call from above: the empty id is refused before the library is reached.
    expect(library.configure).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancelled response', () => library.signIn.mockResolvedValue({ type: 'cancelled', data: null })],
    ['the cancelled status code', () => library.signIn.mockRejectedValueOnce(codedError('12501', 'cancelled'))],
  ])('gives no account, not a failure, for %s', async (_case, arrange) => {
    // Arranged here and not while the table is built, because the reset before each test would
    // wipe the answer.
    arrange();
    await expect(createNativeGoogleSignIn().signIn()).resolves.toBeNull();
  });

  it('turns a coded rejection into a sign-in failure and keeps an uncoded one', async () => {
    library.signIn.mockRejectedValueOnce(codedError('PLAY_SERVICES_NOT_AVAILABLE', 'Play services not available'));
    await expect(createNativeGoogleSignIn().signIn()).rejects.toMatchObject({
      kind: 'providerConfigurationError',
      description: 'Play services not available',
    });
    // The message names the module but there is no code property, so the very same object must
    // come out.
    const fault = new Error('TurboModuleRegistry: RNGoogleSignin could not be found');
    library.signIn.mockRejectedValueOnce(fault);
    await expect(createNativeGoogleSignIn().signIn()).rejects.toBe(fault);
  });

  it('gives the account with absent name and photo as null', async () => {
    library.signIn.mockResolvedValue({ type: 'success', data: user });
    expect(await createNativeGoogleSignIn().signIn()).toEqual({
      email: 'citizen@example.com',
      displayName: null,
      photoUrl: null,
      idToken: 'id-token',
    });
  });

  // The last column counts getTokens calls. A scope outside the sign-in set is answered with null
  // before the library is asked, hence 0; an empty token is asked for once and then turned into
  // null.
  it.each([
    ['the configured scopes', ['openid', 'email', 'profile'], 'access-token', 'access-token', 1],
    ['an empty token', ['openid'], '', null, 1],
    ['a scope never granted', ['openid', 'https://www.googleapis.com/auth/drive'], 'access-token', null, 0],
  ])('answers the access token for %s', async (_case, scopes, token, expected, calls) => {
    library.getTokens.mockResolvedValue({ idToken: 'id-token', accessToken: token });
    expect(await createNativeGoogleSignIn().getAccessToken(scopes)).toBe(expected);
    expect(library.getTokens).toHaveBeenCalledTimes(calls);
  });
});
