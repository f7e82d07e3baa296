/*
 * Runs the simulated Google sign-in against a fake overlay whose queued choices stand in for taps
 * on the account sheet. Each test builds its own pair through setUp, with a fixed hex suffix so
 * that whole tokens can be compared. signIn has to come before getAccessToken, because the access
 * token depends on the account the sign-in remembered.
 */
import { SimulatedGoogleSignIn, testAccounts, testTokenPrefix } from './google_sign_in';
import { FakeOverlay } from '../../src/platform/web/testing/fake_overlay';

function setUp(...choices: string[]) {
  const ui = new FakeOverlay();
  ui.choices.push(...choices);
  return { ui, signIn: new SimulatedGoogleSignIn(ui, () => '0123abcd') };
}

describe('SimulatedGoogleSignIn', () => {
  it('signs in with the chosen test account and plainly marked test tokens', async () => {
    const { ui, signIn } = setUp('1');
    await expect(signIn.signIn()).resolves.toEqual({
      ...testAccounts[1],
      idToken: 'desktop-test-id-token-not-from-google-0123abcd',
    });
    await expect(signIn.getAccessToken(['email'])).resolves.toBe('desktop-test-access-token-not-from-google-0123abcd');
    expect(ui.sheets[0]?.actions.map((action) => action.id)).toEqual(['0', '1', 'cancel']);
  });

  // '7' passes the digits check but points past the two test accounts, while the two words become
  // index -1; both lookups find undefined and give null.
  it.each(['cancel', 'dismiss', '7'])('gives no account when the chooser answers %j', async (choice) => {
    const { signIn } = setUp(choice);
    await expect(signIn.signIn()).resolves.toBeNull();
  });

  it('has no access token before sign-in or after sign-out', async () => {
    const { signIn } = setUp('0');
    await expect(signIn.getAccessToken([])).resolves.toBeNull();
    await signIn.signIn();
    await signIn.signOut();
    await expect(signIn.getAccessToken([])).resolves.toBeNull();
  });

  it('marks every token as a test value', async () => {
    const { signIn } = setUp('0');
    const account = await signIn.signIn();
    expect(account?.idToken?.startsWith(testTokenPrefix)).toBe(true);
    expect((await signIn.getAccessToken([]))?.startsWith(testTokenPrefix)).toBe(true);
  });
});
