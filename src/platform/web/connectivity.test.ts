/*
 * Runs the connectivity port against a fake window: go() flips the flag and fires the matching
 * event, and count() shows whether listeners are left behind.
 */
import type { ConnectionKind } from '../ports';
import { createWebConnectivity, type NetworkEventSource } from './connectivity';

/** A window whose network state a test switches, firing the events as the browser does. */
function fakeWindow(onLine = true) {
  const listeners = new Map<string, Set<() => void>>();
  const source: NetworkEventSource & { navigator: { onLine: boolean } } = {
    navigator: { onLine },
    addEventListener: (type, listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)?.add(listener);
    },
    removeEventListener: (type, listener) => void listeners.get(type)?.delete(listener),
  };
  const go = (online: boolean) => {
    // The flag must change before the listeners run, because they read navigator.onLine again
    // instead of looking at the event's type.
    source.navigator.onLine = online;
    // Looping over a copy keeps the set of callers fixed if a listener subscribes or unsubscribes
    // meanwhile.
    for (const listener of [...(listeners.get(online ? 'online' : 'offline') ?? [])]) listener();
  };
  const count = () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
  return { source, go, count };
}

describe('createWebConnectivity', () => {
  it.each([
    [true, ['other']],
    [false, ['none']],
  ])('checks onLine %s as %j', async (onLine, kinds) => {
    await expect(createWebConnectivity(fakeWindow(onLine).source).check()).resolves.toEqual(kinds);
  });

  it('reports the current state at once, then every online and offline event, until unsubscribed', () => {
    const win = fakeWindow();
    const reports: ConnectionKind[][] = [];
    const unsubscribe = createWebConnectivity(win.source).subscribe((kinds) => reports.push(kinds));
    win.go(false);
    win.go(true);
    unsubscribe();
    unsubscribe();
    win.go(false);
    // The first report comes from subscribe itself, the next two from the switches; the switch
    // after unsubscribing adds none.
    expect(reports).toEqual([['other'], ['none'], ['other']]);
    // Counts both event types, so zero means the online and the offline listener are gone.
    expect(win.count()).toBe(0);
  });
});
