/*
 * Checks the online rule, the delivery of changes by the monitor and the offline fallback of a
 * failed check, against a fake port that the tests drive by hand. The order of calls matters: the
 * first onChange subscribes to the port, the report made at that moment becomes the baseline, and
 * later set calls can then reach the listeners. Each monitor test builds its own port, so no state
 * passes between them.
 */
import { checkOnline, ConnectivityMonitor, isOnline } from './connectivity';
import type { ConnectionKind } from './platform/ports';
import { FakeConnectivity } from './platform/fake';

describe('isOnline', () => {
  // A single none outweighs whatever else is listed, even a vpn, while unknown counts as a
  // connection.
  it.each<[ConnectionKind[], boolean]>([
    [[], false],
    [['none'], false],
    [['wifi', 'none'], false],
    [['none', 'vpn'], false],
    [['wifi'], true],
    [['cellular'], true],
    [['wifi', 'vpn'], true],
    [['unknown'], true],
  ])('%j is online: %s', (kinds, online) => {
    expect(isOnline(kinds)).toBe(online);
  });
});

describe('ConnectivityMonitor', () => {
  it('treats the report made on subscription as the baseline and delivers only changes, once each', () => {
    const port = new FakeConnectivity(['wifi']);
    const monitor = new ConnectivityMonitor(port);
    const seen: ConnectionKind[][] = [];
    monitor.onChange((kinds) => seen.push(kinds));

    port.set(['wifi']); // same as the baseline: not a change
    port.set(['none']);
    port.set(['none']);
    port.set(['cellular', 'vpn']);
    port.set(['cellular', 'vpn']);
    port.set(['wifi']);

    // Six reports follow the baseline and three are delivered. The last wifi counts although it
    // equals the baseline, because a list is compared with the one just before it.
    expect(seen).toEqual([['none'], ['cellular', 'vpn'], ['wifi']]);
  });

  it('keeps the last reported list, the baseline included, and null before any report', () => {
    const port = new FakeConnectivity(['wifi']);
    const monitor = new ConnectivityMonitor(port);
    expect(monitor.lastReported).toBeNull();
    // The listener does nothing, but the call is needed: the monitor subscribes to the port on the
    // first onChange.
    monitor.onChange(() => undefined);
    expect(monitor.lastReported).toEqual(['wifi']);
    port.set(['none']);
    port.setSilently(['cellular']); // a state nobody reported
    expect(monitor.lastReported).toEqual(['none']);
  });

  it('shares one platform subscription between listeners and stops delivering to a cancelled one', () => {
    const port = new FakeConnectivity(['wifi']);
    const monitor = new ConnectivityMonitor(port);
    const first: ConnectionKind[][] = [];
    const second: ConnectionKind[][] = [];
    const cancelFirst = monitor.onChange((kinds) => first.push(kinds));
    monitor.onChange((kinds) => second.push(kinds));
    port.set(['none']);
    cancelFirst();
    port.set(['wifi']);

    // Cancelling removes the listener from the monitor's set and leaves the port subscription in
    // place.
    expect(port.subscriberCount).toBe(1);
    expect(first).toEqual([['none']]);
    expect(second).toEqual([['none'], ['wifi']]);
  });
});

describe('checkOnline', () => {
  it('answers the verdict of a successful check', async () => {
    const port = new FakeConnectivity(['ethernet']);
    await expect(checkOnline(new ConnectivityMonitor(port), jest.fn(), 'test')).resolves.toBe(true);
  });

  it('counts a failed check as offline and says so in one line', async () => {
    const port = new FakeConnectivity(['wifi']);
    port.failNextCheck(new Error('netinfo unavailable'));
    const lines: string[] = [];
    await expect(checkOnline(new ConnectivityMonitor(port), (line) => lines.push(line), 'splash')).resolves.toBe(false);
    expect(lines).toEqual(['Connectivity check failed (splash), treated as offline: Error: netinfo unavailable']);
  });
});
