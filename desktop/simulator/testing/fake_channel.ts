import type { ChannelLike, DesktopEvent } from '../desktop_hub';

/** The panel's BroadcastChannel: records what the app window sends; `deliver` plays a panel message. */
export function fakeChannel() {
  const sent: unknown[] = [];
  let listener: (event: { data: unknown }) => void = () => undefined;
  const channel: ChannelLike = {
    postMessage: (message) => void sent.push(message),
    addEventListener: (_type, next) => {
      listener = next;
    },
  };
  return { channel, sent: sent as DesktopEvent[], deliver: (data: unknown) => listener({ data }) };
}
