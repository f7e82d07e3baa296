/*
 * Follows a text and a file from the share adapter through each library's own JavaScript, and
 * checks the arguments that reach the fake native modules.
 */
import { give, turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { createNativeShare } from './share';

// jest.setup.ts replaces react-native-share as a whole; its own JavaScript runs here instead.
jest.unmock('react-native-share');

const rnShare = give(turboModule('RNShare'), { open: jest.fn(), isBase64File: jest.fn(async () => false) });
const share = give(turboModule('ShareModule'), { share: jest.fn(async () => ({ action: 'sharedAction' })) });

describe('createNativeShare over React Native Share and react-native-share', () => {
  // Clearing keeps the implementations given above, which are set just once for the file; a reset
  // would remove them.
  beforeEach(() => jest.clearAllMocks());

  it('shares a text with the subject as the intent title', async () => {
    await createNativeShare().shareText('نص الشكوى', 'شكوى');
    expect(share.share.mock.calls).toEqual([[{ message: 'نص الشكوى', title: 'شكوى' }, undefined]]);
  });

  // A dismissed sheet answers success: false, yet shareFile must still resolve, because
  // failOnCancel is false.
  it.each([
    ['shared', { success: true, message: 'com.whatsapp' }],
    ['dismissed', { success: false, message: 'CANCELED' }],
  ])('hands a file with its type and subject to the share intent, and resolves when %s', async (_case, result) => {
    rnShare.open.mockResolvedValue(result);
    await expect(createNativeShare().shareFile('file:///cache/share_x/card.html', 'text/html', 'بطاقة')).resolves.toBeUndefined();
    expect(rnShare.open.mock.calls).toEqual([[{ url: 'file:///cache/share_x/card.html', type: 'text/html', subject: 'بطاقة', failOnCancel: false }]]);
  });
});
