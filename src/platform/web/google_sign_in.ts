import { SignInFailure, type GoogleAccount, type GoogleSignInPort } from '../ports';
import type { Overlay } from './overlay';

/** Every token the simulated sign-in hands out starts with this, so no one mistakes it for Google's. */
export const testTokenPrefix = 'desktop-test-';

/** The accounts the simulated chooser offers. */
export const testAccounts: readonly Omit<GoogleAccount, 'idToken'>[] = [
  { email: 'citizen.test@example.com', displayName: 'مواطن تجريبي', photoUrl: null },
  { email: 'inspector.test@example.com', displayName: 'مراقب تجريبي', photoUrl: null },
];

/** A token that says what it is: not from Google, not accepted by any server. */
export function testToken(kind: 'id-token' | 'access-token', randomHex: string): string {
  return `${testTokenPrefix}${kind}-not-from-google-${randomHex}`;
}

/**
 * Google sign-in on the desktop: a simulated account chooser in the app window. Backing out is
 * the `canceled` failure, as on the phone; the tokens are plainly marked test values.
 */
export class SimulatedGoogleSignIn implements GoogleSignInPort {
  private signedIn: string | null = null;

  constructor(
    private readonly ui: Overlay,
    private readonly randomHex: () => string,
  ) {}

  async configure(_webClientId: string): Promise<void> {
    // Nothing to configure: no Google project is reached from the desktop.
  }

  async signOut(): Promise<void> {
    this.signedIn = null;
  }

  async signIn(): Promise<GoogleAccount> {
    const choice = await this.ui.sheet({
      name: 'accounts',
      title: 'اختيار حساب Google (محاكاة)',
      lines: ['حسابات تجريبية: الرموز قيم اختبار وليست من Google.'],
      actions: [
        ...testAccounts.map((account, index) => ({ id: String(index), label: `${account.displayName} · ${account.email}`, primary: index === 0 })),
        { id: 'cancel', label: 'إلغاء' },
      ],
    });
    const account = testAccounts[Number(choice)];
    if (!/^\d+$/.test(choice) || account === undefined) throw new SignInFailure('canceled', 'The account chooser was closed');
    this.signedIn = account.email;
    return { ...account, idToken: testToken('id-token', this.randomHex()) };
  }

  async getAccessToken(_scopes: readonly string[]): Promise<string | null> {
    return this.signedIn === null ? null : testToken('access-token', this.randomHex());
  }
}
