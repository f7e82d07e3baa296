import { SignInFailure, type GoogleAccount, type GoogleSignInPort } from '../../src/platform/ports';
import type { SignInOutcome } from './desktop_hub';
import type { Overlay } from '../../src/platform/web/overlay';
import type { SignInScenario } from './scenario';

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

/** What the phone's sign-in library rejects with when start-up could not configure it (no web client id). */
export const notConfiguredDescription = 'apiClient is null - call configure() first';

/**
 * Google sign-in on the desktop: a simulated account chooser in the app window, or the outcome
 * the panel sets. Backing out is no account, as on the phone; the tokens are
 * plainly marked test values.
 */
export class SimulatedGoogleSignIn implements GoogleSignInPort, SignInScenario {
  outcome: SignInOutcome = 'chooser';
  private signedIn: string | null = null;
  private withAccessToken = true;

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

  async signIn(): Promise<GoogleAccount | null> {
    const outcome = this.outcome;
    this.withAccessToken = outcome !== 'noAccessToken';
    switch (outcome) {
      case 'chooser':
        return this.choose();
      case 'firstAccount':
      case 'noAccessToken':
        return this.account(0);
      case 'noIdToken': {
        const account = this.account(0);
        return account && { ...account, idToken: null };
      }
      case 'notConfigured':
        throw new SignInFailure('clientConfigurationError', notConfiguredDescription);
      case 'neverAnswers':
        return new Promise<GoogleAccount>(() => undefined);
      case 'canceled':
        return null;
      default:
        throw new SignInFailure(outcome, `${outcome} (simulated by the desktop panel)`);
    }
  }

  private account(index: number): GoogleAccount | null {
    const account = testAccounts[index];
    if (account === undefined) return null;
    this.signedIn = account.email;
    return { ...account, idToken: testToken('id-token', this.randomHex()) };
  }

  private async choose(): Promise<GoogleAccount | null> {
    const choice = await this.ui.sheet({
      name: 'accounts',
      title: 'اختيار حساب Google (محاكاة)',
      lines: ['حسابات تجريبية: الرموز قيم اختبار وليست من Google.'],
      actions: [
        ...testAccounts.map((account, index) => ({ id: String(index), label: `${account.displayName} · ${account.email}`, primary: index === 0 })),
        { id: 'cancel', label: 'إلغاء' },
      ],
    });
    return this.account(/^\d+$/.test(choice) ? Number(choice) : -1);
  }

  async getAccessToken(_scopes: readonly string[]): Promise<string | null> {
    return this.signedIn === null || !this.withAccessToken ? null : testToken('access-token', this.randomHex());
  }
}
