import type { GoogleAccount, GoogleSignInPort } from '../ports';
import { answer, type Answer } from './answer';

export const testAccount: GoogleAccount = {
  email: 'citizen@example.com',
  displayName: 'مواطن تجريبي',
  photoUrl: 'https://example.com/photo.png',
  idToken: 'test-id-token',
};

/** A sign-in service whose answers a test sets. */
export class FakeGoogleSignIn implements GoogleSignInPort {
  readonly calls: string[] = [];
  configured: string | null = null;
  configureAnswer: Answer<void> = undefined;
  signOutAnswer: Answer<void> = undefined;
  account: Answer<GoogleAccount> = testAccount;
  accessToken: Answer<string | null> = 'test-access-token';

  configure(webClientId: string): Promise<void> {
    this.calls.push('configure');
    this.configured = webClientId;
    return answer(this.configureAnswer);
  }
  signOut(): Promise<void> {
    this.calls.push('signOut');
    return answer(this.signOutAnswer);
  }
  signIn(): Promise<GoogleAccount> {
    this.calls.push('signIn');
    return answer(this.account);
  }
  getAccessToken(scopes: readonly string[]): Promise<string | null> {
    this.calls.push(`getAccessToken:${scopes.join(' ')}`);
    return answer(this.accessToken);
  }
}
