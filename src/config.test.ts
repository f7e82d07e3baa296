/*
 * Pins the user agent suffix to the shell version cut to major.minor: 1.0.0 gives 1.0.
 */
import { appVersion } from './brand';
import { userAgentSuffix } from './config';

describe('userAgentSuffix', () => {
  it('names the shell and the major.minor of its version', () => {
    expect(appVersion).toBe('1.0.0');
    expect(userAgentSuffix).toBe('KorvathCleanlinessApp/1.0');
  });
});
