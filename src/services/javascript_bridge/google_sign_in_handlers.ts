import { signInScopes } from '../../brand';
import { errorText } from '../../error_text';
import { SignInFailure, type Device, type GoogleSignInPort, type LogPort } from '../../platform/ports';
import { scaledLimit, withTimeLimit } from '../../time_limit';
import { encodeBridgeResult } from './bridge_result';
import type { HandlerGroup } from './handler_group';

/** Scopes of the access token, in this order. */
export const googleSignInScopes: readonly string[] = signInScopes;

const accountChoiceLimitMs = 20_000;
const authorizationLimitMs = 5_000;

/** Written before a sign-in failure's kind in `error`: "SignInFailureKind.interrupted". */
export const signInFailureKindPrefix = 'SignInFailureKind';

const accountChoiceTimeoutMessage = 'انتهت مهلة استجابة اختيار حساب Google';
const noIdTokenMessage = 'تعذر استخراج رمز المصادقة من حساب Google';
const timeoutMessage =
  'استغرقت عملية اختيار حساب Google وقتاً طويلاً، يرجى إعادة المحاولة أو تسجيل الدخول برقم الموبايل.';
const signInFailedMessage = 'فشل تسجيل الدخول عبر Google';
const unexpectedFailureMessage = 'حدث خطأ غير متوقع أثناء تسجيل الدخول بحساب Google';

/** Raised when no account was chosen in time; the chooser itself stays open. */
class AccountChoiceTimeout extends Error {
  constructor() {
    super(accountChoiceTimeoutMessage);
    this.name = 'AccountChoiceTimeout';
  }
}

/** The access token when one comes within the limit; any other outcome is simply none. */
async function accessTokenWithinLimit(signIn: GoogleSignInPort, limitMs: number): Promise<string | null> {
  try {
    const outcome = await withTimeLimit(signIn.getAccessToken(googleSignInScopes), limitMs);
    const token = outcome.inTime ? outcome.value : null;
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

function failureAnswer(failure: unknown, log: LogPort): string {
  if (failure instanceof AccountChoiceTimeout) {
    log.log(`Google Sign-in timeout: ${errorText(failure)}`);
    return encodeBridgeResult({ success: false, error: 'timeout', message: timeoutMessage });
  }
  if (failure instanceof SignInFailure) {
    const kind = `${signInFailureKindPrefix}.${failure.kind}`;
    const description = failure.description ? failure.description : null;
    log.log(`SignInFailure: ${kind} - ${description ?? 'null'}`);
    return encodeBridgeResult({ success: false, error: kind, message: description ?? signInFailedMessage });
  }
  const text = errorText(failure);
  log.log(`nativeGoogleSignIn exception: ${text}`);
  return encodeBridgeResult({ success: false, error: text, message: unexpectedFailureMessage });
}

/**
 * `nativeGoogleSignIn`: a fresh account choice every call; tokens go to the page, never to the
 * log. `limits` shortens the time limits (desktop runs only).
 */
export async function nativeGoogleSignIn(signIn: GoogleSignInPort, log: LogPort, limits: { timeLimitScale?: () => number } = {}): Promise<string> {
  try {
    await signIn.signOut();
  } catch {
    // Nothing was signed in, or the service is down: the chooser below reports what matters.
  }
  try {
    const choice = await withTimeLimit(signIn.signIn(), scaledLimit(accountChoiceLimitMs, limits));
    if (!choice.inTime) throw new AccountChoiceTimeout();
    const account = choice.value;
    if (account === null) return encodeBridgeResult({ success: false, cancelled: true });
    const idToken = account.idToken ? account.idToken : null;
    const accessToken = await accessTokenWithinLimit(signIn, scaledLimit(authorizationLimitMs, limits));
    if (idToken === null) return encodeBridgeResult({ success: false, error: 'no_id_token', message: noIdTokenMessage });
    return encodeBridgeResult({
      success: true,
      idToken,
      accessToken,
      email: account.email,
      displayName: account.displayName ?? null,
      photoUrl: account.photoUrl ?? null,
    });
  } catch (failure) {
    return failureAnswer(failure, log);
  }
}

export function googleSignInHandlers(device: Pick<Device, 'googleSignIn' | 'log' | 'timeLimitScale'>): HandlerGroup {
  return {
    nativeGoogleSignIn: () => nativeGoogleSignIn(device.googleSignIn, device.log, device),
  };
}
