/**
 * The push token that portal pages read. The app makes one holder and passes it to the
 * notification service, which keeps the messaging service's token in it, and to the device
 * factory, so the desktop simulator can take the token away as a phone without one has none.
 */
export interface PushTokenHolder {
  token: string | null;
}

export function createPushTokenHolder(): PushTokenHolder {
  return { token: null };
}
