import { SignInFailure, type GoogleSignInPort, type LogPort } from '../../platform/ports';
import { encodeBridgeResult } from './bridge_result';
import type { BridgeContext, HandlerGroup } from './index';

/** Scopes of the access token, in this order. */
export const googleSignInScopes: readonly string[] = ['openid', 'email', 'profile'];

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

/**
 * Settles with `work` or, after `ms`, with the failure `onTimeout` makes. The timer is cleared
 * either way, and a late outcome of `work` lands on a settled promise and is dropped.
 */
function withinTime<T>(work: Promise<T>, ms: number, onTimeout: () => Error): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(onTimeout()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The access token when one comes within the limit; any other outcome is simply none. */
async function accessTokenWithinLimit(signIn: GoogleSignInPort): Promise<string | null> {
  try {
    const token = await withinTime(signIn.getAccessToken(googleSignInScopes), authorizationLimitMs, () => new Error('authorization timeout'));
    return typeof token === 'string' && token !== '' ? token : null;
  } catch {
    return null;
  }
}

function textOf(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return 'unprintable failure';
  }
}

function failureAnswer(failure: unknown, log: LogPort): string {
  if (failure instanceof AccountChoiceTimeout) {
    log.log(`Google Sign-in timeout: ${textOf(failure)}`);
    return encodeBridgeResult({ success: false, error: 'timeout', message: timeoutMessage });
  }
  if (failure instanceof SignInFailure) {
    if (failure.kind === 'canceled') return encodeBridgeResult({ success: false, cancelled: true });
    const kind = `${signInFailureKindPrefix}.${failure.kind}`;
    const description = failure.description ? failure.description : null;
    log.log(`SignInFailure: ${kind} - ${description ?? 'null'}`);
    return encodeBridgeResult({ success: false, error: kind, message: description ?? signInFailedMessage });
  }
  const text = textOf(failure);
  log.log(`nativeGoogleSignIn exception: ${text}`);
  return encodeBridgeResult({ success: false, error: text, message: unexpectedFailureMessage });
}

/** `nativeGoogleSignIn`: a fresh account choice every call; tokens go to the page, never to the log. */
export async function nativeGoogleSignIn(signIn: GoogleSignInPort, log: LogPort): Promise<string> {
  try {
    await signIn.signOut();
  } catch {
    // Nothing was signed in, or the service is down: the chooser below reports what matters.
  }
  try {
    const account = await withinTime(signIn.signIn(), accountChoiceLimitMs, () => new AccountChoiceTimeout());
    const idToken = account.idToken ? account.idToken : null;
    const accessToken = await accessTokenWithinLimit(signIn);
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

export function googleSignInHandlers(context: BridgeContext): HandlerGroup {
  return {
    nativeGoogleSignIn: () => nativeGoogleSignIn(context.device.googleSignIn, context.device.log),
  };
}
