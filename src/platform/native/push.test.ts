/*
 * Checks how a Firebase message is turned into the app's message, and when the background handler
 * is registered. The Firebase functions are mocks here, so a test sets the list of apps and then
 * calls the registered handler itself.
 */
import { getApps } from '@react-native-firebase/app';
import { setBackgroundMessageHandler, type RemoteMessage } from '@react-native-firebase/messaging';

import { registerBackgroundMessageHandler, toPushMessage } from './push';

describe('toPushMessage', () => {
  // Missing parts become null and missing data an empty object; the object { a: 1 } arrives as the
  // text {"a":1}.
  it.each<[string, RemoteMessage, ReturnType<typeof toPushMessage>]>([
    ['a data-only message', { data: { id: '7' }, fcmOptions: {} }, { notification: null, data: { id: '7' } }],
    ['no data at all', { notification: { title: 'ع' }, fcmOptions: {} }, { notification: { title: 'ع', body: null }, data: {} }],
    [
      'a notification with both parts and an object value',
      { notification: { title: 't', body: 'b' }, data: { nested: { a: 1 } }, fcmOptions: {} },
      { notification: { title: 't', body: 'b' }, data: { nested: '{"a":1}' } },
    ],
  ])('reads %s', (_label, remote, expected) => {
    expect(toPushMessage(remote)).toEqual(expected);
  });
});

describe('registerBackgroundMessageHandler', () => {
  const mockedGetApps = jest.mocked(getApps);
  const mockedSet = jest.mocked(setBackgroundMessageHandler);
  // Clears recorded calls, so that calls[0] below belongs to the test that reads it.
  afterEach(() => jest.clearAllMocks());

  it('registers nothing without a Firebase app, so start-up goes on', () => {
    mockedGetApps.mockReturnValueOnce([]);
    registerBackgroundMessageHandler(async () => {});
    expect(mockedSet).not.toHaveBeenCalled();
  });

  it('hands the platform a handler that passes the message on in the app terms', async () => {
    mockedGetApps.mockReturnValueOnce([{ name: '[DEFAULT]' } as ReturnType<typeof getApps>[number]]);
    const received: unknown[] = [];
    registerBackgroundMessageHandler(async (message) => {
      received.push(message);
    });

    // The handler is the second argument, after the messaging instance. If nothing was registered,
    // the optional call does nothing and the final expectation fails on an empty list.
    const platformHandler = mockedSet.mock.calls[0]?.[1];
    await platformHandler?.({ notification: { title: 'خلفية' }, data: {}, fcmOptions: {} });

    expect(received).toEqual([{ notification: { title: 'خلفية', body: null }, data: {} }]);
  });
});
