/*
 * Runs the Google sign-in handler against a fake device and checks the exact JSON answer, the
 * order of the device calls and the log lines. A sign-in goes from sign-out to account chooser to
 * access token, and each stage can be held open, failed or emptied through the fake. Calls are
 * started without being awaited, so a test can move the fake clock and look at the answer just
 * before and just after a time limit. A list shared by the tests collects unhandled promise
 * rejections, and after each test it must be empty.
 */
import { createFakeDevice, type FakeDevice } from '../../platform/fake';
import { testAccount } from '../../platform/fake/google_sign_in';
import { SignInFailure, type GoogleAccount, type SignInFailureKind } from '../../platform/ports';
import { googleSignInHandlers } from './google_sign_in_handlers';
import { deferred } from '../../testing/deferred';

/** Starts a call and exposes its answer once it has come. */
function call(device: FakeDevice) {
  const handler = googleSignInHandlers(device).nativeGoogleSignIn;
  if (!handler) throw new Error('nativeGoogleSignIn is not registered');
  const state: { answer: string | null } = { answer: null };
  // No catch is attached: should the handler's promise reject, that shows up as an unhandled
  // rejection and fails the test in afterEach. The answer is stored in an object because it
  // arrives after this function has returned; null means it is still pending.
  void Promise.resolve(handler([])).then((answer) => {
    state.answer = answer;
  });
  return state;
}

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(() => process.on('unhandledRejection', onUnhandled));
afterAll(() => process.off('unhandledRejection', onUnhandled));
beforeEach(() => {
  jest.useFakeTimers();
  // Empties the array in place, as the listener keeps pushing to this same one.
  unhandled.length = 0;
});
afterEach(async () => {
  // Lets any late rejection surface before checking that none went unhandled.
  jest.useRealTimers();
  // Needs the real timers restored just before, since the fake ones replace setImmediate as well
  // and this wait would never end. Node reports unhandled rejections before it runs the callback,
  // so the list is complete by then.
  await new Promise((resolve) => setImmediate(resolve));
  expect(unhandled).toEqual([]);
});

/**
 * The token is inserted as raw JSON, so callers pass it with its quotes, or the bare word null.
 */
const success = (accessToken: string) =>
  `{"success":true,"idToken":"test-id-token","accessToken":${accessToken},"email":"citizen@example.com","displayName":"مواطن تجريبي","photoUrl":"https://example.com/photo.png"}`;

describe('nativeGoogleSignIn', () => {
  it('signs out, shows the chooser and answers the account with both tokens', async () => {
    const device = createFakeDevice();
    const result = call(device);
    // Advancing by zero leaves the clock where it is but lets the chain of promise callbacks run
    // to its end.
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe(success('"test-access-token"'));
    expect(device.googleSignIn.calls).toEqual(['signOut', 'signIn', 'getAccessToken:openid email profile']);
    expect(device.log.lines).toEqual([]);
    // The time limits must be cancelled once their step is done; a timer left behind would be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The access token is optional: null, an empty text and a rejected authorization all end as null
  // in a successful answer, and not even the failure is logged.
  it.each([
    ['none', null],
    ['an empty one', ''],
    ['a failing authorization', new Error('consent required')],
  ])('answers success with a null access token for %s, writing nothing', async (_case, accessToken) => {
    const device = createFakeDevice();
    device.googleSignIn.accessToken = accessToken;
    const result = call(device);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe(success('null'));
    expect(device.log.lines).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The limit is counted from the choice, not from the call. The account comes at 3000 ms, at 7999
  // ms there is still no answer, and at 8000 ms it comes with a null token. Counted from the
  // start, it would have come at 5000 ms.
  it('gives up on the access token 5 seconds after the choice', async () => {
    const device = createFakeDevice();
    const choice = deferred<GoogleAccount>();
    const authorization = deferred<string | null>();
    device.googleSignIn.account = () => choice.promise;
    device.googleSignIn.accessToken = () => authorization.promise;
    const result = call(device);
    await jest.advanceTimersByTimeAsync(3000);
    choice.resolve(testAccount);
    await jest.advanceTimersByTimeAsync(4999);
    expect(result.answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    expect(result.answer).toBe(success('null'));
    expect(jest.getTimerCount()).toBe(0);
    // A token that arrives after the limit must not alter the answer already given.
    authorization.resolve('late-access-token');
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe(success('null'));
    expect(device.log.lines).toEqual([]);
  });

  // Both rows settle the chooser after the answer has gone out. In the second the late rejection
  // must still be handled somewhere, or the check in afterEach fails.
  it.each([
    ['is chosen', (choice: ReturnType<typeof deferred<GoogleAccount>>) => choice.resolve(testAccount)],
    ['fails', (choice: ReturnType<typeof deferred<GoogleAccount>>) => choice.reject(new SignInFailure('interrupted', 'late'))],
  ])('answers timeout after 20 seconds and drops an account that later %s', async (_case, settle) => {
    const device = createFakeDevice();
    const choice = deferred<GoogleAccount>();
    device.googleSignIn.account = () => choice.promise;
    const result = call(device);
    await jest.advanceTimersByTimeAsync(19_999);
    expect(result.answer).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    const timeout =
      '{"success":false,"error":"timeout","message":"استغرقت عملية اختيار حساب Google وقتاً طويلاً، يرجى إعادة المحاولة أو تسجيل الدخول برقم الموبايل."}';
    expect(result.answer).toBe(timeout);
    expect(device.log.lines).toEqual(['Google Sign-in timeout: AccountChoiceTimeout: انتهت مهلة استجابة اختيار حساب Google']);
    expect(jest.getTimerCount()).toBe(0);
    settle(choice);
    // Goes well past the 5 seconds an access token may take, so a flow wrongly resumed by the late
    // account would show. The calls end at signIn: no token is requested for a dropped account.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(result.answer).toBe(timeout);
    expect(device.googleSignIn.calls).toEqual(['signOut', 'signIn']);
    expect(device.log.lines).toHaveLength(1);
  });

  it('answers exactly success false and cancelled true when the user backs out', async () => {
    const device = createFakeDevice();
    // A null account stands for the user closing the chooser. It counts as neither an error nor a
    // timeout, so there is no error field and no log line.
    device.googleSignIn.account = null;
    const result = call(device);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe('{"success":false,"cancelled":true}');
    expect(device.log.lines).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // An empty ID token is treated like none. Unlike the access token it is required, so the whole
  // sign-in is answered as failed.
  it.each([
    ['a null ID token', null],
    ['an empty ID token', ''],
  ])('answers no_id_token for %s', async (_case, idToken) => {
    const device = createFakeDevice();
    device.googleSignIn.account = { ...testAccount, idToken };
    const result = call(device);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe('{"success":false,"error":"no_id_token","message":"تعذر استخراج رمز المصادقة من حساب Google"}');
    expect(device.log.lines).toEqual([]);
  });

  const kinds: SignInFailureKind[] = ['interrupted', 'clientConfigurationError', 'providerConfigurationError', 'uiUnavailable', 'unknownError'];
  describe.each(kinds)('a sign-in failure of kind %s', (kind) => {
    // The columns are the case, the failure's description, the message the page gets and the text
    // in the log. An empty description counts as absent: the page gets the general message and the
    // log the word null. The kind passes unchanged into the error code.
    it.each([
      ['with a description', 'Play services are out of date', 'Play services are out of date', 'Play services are out of date'],
      ['without a description', null, 'فشل تسجيل الدخول عبر Google', 'null'],
      ['with an empty description', '', 'فشل تسجيل الدخول عبر Google', 'null'],
    ])('%s', async (_case, description, message, logged) => {
      const device = createFakeDevice();
      device.googleSignIn.account = new SignInFailure(kind, description);
      const result = call(device);
      await jest.advanceTimersByTimeAsync(0);
      expect(result.answer).toBe(`{"success":false,"error":"SignInFailureKind.${kind}","message":"${message}"}`);
      expect(device.log.lines).toEqual([`SignInFailure: SignInFailureKind.${kind} - ${logged}`]);
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  // The error field carries the failure's own text, with the type name for an Error and as it
  // stands for a thrown string. The message stays the general one in both rows.
  it.each([
    ['an error', new TypeError('account is undefined'), 'TypeError: account is undefined'],
    ['a thrown text', 'native module missing', 'native module missing'],
  ])('answers %s that is not a sign-in failure with its text', async (_case, failure, text) => {
    const device = createFakeDevice();
    device.googleSignIn.account = () => Promise.reject(failure);
    const result = call(device);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe(`{"success":false,"error":"${text}","message":"حدث خطأ غير متوقع أثناء تسجيل الدخول بحساب Google"}`);
    expect(device.log.lines).toEqual([`nativeGoogleSignIn exception: ${text}`]);
  });

  // Signing out first is only preparation, so its failure neither stops the sign-in nor reaches
  // the log.
  it('ignores a failing sign-out without a word', async () => {
    const device = createFakeDevice();
    device.googleSignIn.signOutAnswer = new Error('apiClient is null');
    const result = call(device);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe(success('"test-access-token"'));
    expect(device.log.lines).toEqual([]);
  });

  // Absent values stay in the answer as null instead of their keys being left out, so a page finds
  // the same fields each time.
  it('writes an absent display name and photo as null', async () => {
    const device = createFakeDevice();
    device.googleSignIn.account = { email: 'a@b.example', displayName: null, photoUrl: null, idToken: 'id' };
    device.googleSignIn.accessToken = null;
    const result = call(device);
    await jest.advanceTimersByTimeAsync(0);
    expect(result.answer).toBe('{"success":true,"idToken":"id","accessToken":null,"email":"a@b.example","displayName":null,"photoUrl":null}');
  });

  it('waits for the sign-out before it shows the chooser', async () => {
    const device = createFakeDevice();
    const signOut = deferred<void>();
    device.googleSignIn.signOutAnswer = () => signOut.promise;
    call(device);
    // A minute is three times the chooser's limit, yet the chooser still opens and the flow goes
    // on to the token once the sign-out ends. Waiting for the sign-out therefore does not use up
    // those 20 seconds.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(device.googleSignIn.calls).toEqual(['signOut']);
    signOut.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(device.googleSignIn.calls).toEqual(['signOut', 'signIn', 'getAccessToken:openid email profile']);
  });
});
