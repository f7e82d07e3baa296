import { turboModule } from './testing/native_side';
// The fakes above must exist before the adapter's libraries load.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import type { ConnectionKind } from '../ports';
import { createNativeConnectivity } from './connectivity';

const netInfo = turboModule('RNCNetInfo') as { getCurrentState: jest.Mock; addListener: jest.Mock; removeListeners: jest.Mock };

/** The Android module's state report. */
const report = (type: string, isConnected: boolean | null) => ({ type, isConnected, isInternetReachable: isConnected, isWifiEnabled: true, details: null });

// NetInfo keeps one state for the process: the first check asks the module, later checks answer
// the module's last report, which its change events keep current.
describe('createNativeConnectivity over NetInfo', () => {
  it('asks the module for the state on the first check only', async () => {
    netInfo.getCurrentState.mockResolvedValue(report('wifi', true));
    const connectivity = createNativeConnectivity();
    expect(await connectivity.check()).toEqual(['wifi']);
    const queries = netInfo.getCurrentState.mock.calls.length;
    expect(await connectivity.check()).toEqual(['wifi']);
    expect(netInfo.getCurrentState.mock.calls.length).toBe(queries);
  });

  it.each<[string, boolean | null, ConnectionKind[]]>([
    ['cellular', true, ['cellular']],
    ['vpn', true, ['vpn']],
    ['ethernet', true, ['ethernet']],
    ['wifi', false, ['none']],
    ['none', false, ['none']],
    ['unknown', null, []],
    ['wifi', true, ['wifi']],
  ])('after the module reports a %s network (connected %s), checks as %j', async (type, isConnected, kinds) => {
    act(() => DeviceEventEmitter.emit('netInfo.networkStatusDidChange', report(type, isConnected)));
    expect(await createNativeConnectivity().check()).toEqual(kinds);
  });

  it('reports the current state to a new listener first, then each change, until unsubscribed', async () => {
    const seen: ConnectionKind[][] = [];
    const unsubscribe = createNativeConnectivity().subscribe((kinds) => seen.push(kinds));
    await act(async () => undefined);
    act(() => DeviceEventEmitter.emit('netInfo.networkStatusDidChange', report('none', false)));
    act(() => DeviceEventEmitter.emit('netInfo.networkStatusDidChange', report('cellular', true)));
    unsubscribe();
    act(() => DeviceEventEmitter.emit('netInfo.networkStatusDidChange', report('wifi', true)));
    // NetInfo calls again when its reachability part updates, so one report may come twice; the
    // app's connectivity monitor passes on only lists that differ from the one before.
    const changes = seen.filter((kinds, i) => i === 0 || kinds.join() !== seen[i - 1]?.join());
    expect(changes).toEqual([['wifi'], ['none'], ['cellular']]);
  });
});
