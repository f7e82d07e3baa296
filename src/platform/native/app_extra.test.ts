import './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { appExtra } from './app_extra';

// expo-constants reads the embedded app config from its native module while it loads; Android's
// module hands it over as JSON text.
jest.mock('expo-modules-core', () =>
  jest.requireActual('./testing/native_side').expoModulesCore({
    ExponentConstants: {
      executionEnvironment: 'bare',
      manifest: JSON.stringify({ name: 'سنديرا', slug: 'korvath-cleanliness', extra: { portalUrl: 'https://portal.korvath.example', shellFlagName: 'isKorvathNativeApp' } }),
    },
  }),
);

describe('appExtra over expo-constants', () => {
  it('is the extra section of the config that app.config.ts wrote into the build', () => {
    expect(appExtra()).toEqual({ portalUrl: 'https://portal.korvath.example', shellFlagName: 'isKorvathNativeApp' });
  });
});
