import { give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { createNativeLinks } from './links';

// React Native's preset replaces Linking as a whole; its own JavaScript runs here instead.
jest.unmock('react-native/Libraries/Linking/Linking');

const intent = give(turboModule('IntentAndroid'), { canOpenURL: jest.fn(), openURL: jest.fn(async () => undefined) });

describe('createNativeLinks over React Native Linking', () => {
  beforeEach(() => jest.resetAllMocks());

  it.each(['tel:+963110000000', 'mailto:info@korvath.example?subject=%D8%B4', 'whatsapp://send?phone=963', 'geo:36.2,37.15'])(
    'asks the intent module about %s unchanged and opens it as a plain VIEW intent',
    async (url) => {
      intent.canOpenURL.mockResolvedValue(true);
      const links = createNativeLinks();
      expect(await links.canOpen(url)).toBe(true);
      await links.open(url);
      expect(intent.canOpenURL.mock.calls).toEqual([[url]]);
      expect(intent.openURL.mock.calls).toEqual([[url]]);
    },
  );

  it('passes on a refusal of the intent module', async () => {
    intent.openURL.mockRejectedValue(new Error('Could not open URL: no activity'));
    await expect(createNativeLinks().open('sms:123')).rejects.toThrow('no activity');
  });
});
