/*
 * Answers the sign-in port from fields that a test sets. Each method first notes its call in
 * `calls` and then hands its field to `play`, which resolves, rejects or runs it. No order of
 * calls is enforced.
 */
import type { GoogleAccount, GoogleSignInPort } from '../ports';
import { play, type Scripted } from './scripted';

export const testAccount: GoogleAccount = {
  email: 'citizen@example.com',
  displayName: 'مواطن تجريبي',
  photoUrl: 'https://example.com/photo.png',
  idToken: 'test-id-token',
};

/** A sign-in service whose outcomes a test scripts. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly calls: string[] = [];
  configured: string | null = null;
  configureAnswer: Scripted<void> = undefined;
  signOutAnswer: Scripted<void> = undefined;
  /** null: the user backed out. */
  account: Scripted<GoogleAccount | null> = testAccount;
  accessToken: Scripted<string | null> = 'test-access-token';

  configure(webClientId: string): Promise<void> {
    this.calls.push('configure');
    // Stored before the script plays, so it is set even when configureAnswer is an Error.
    this.configured = webClientId;
    return play(this.configureAnswer);
  }
  signOut(): Promise<void> {
    this.calls.push('signOut');
    return play(this.signOutAnswer);
  }
  signIn(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    return play(this.account);
  }
  getAccessToken(scopes: readonly string[]): Promise<string | null> {
    // The scopes become part of the entry: ['a', 'b'] records "getAccessToken:a b".
    this.calls.push(`getAccessToken:${scopes.join(' ')}`);
    return play(this.accessToken);
  }
}
