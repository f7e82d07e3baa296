/*
 * Checks, as a table, how a NetInfo state becomes a list of connection kinds.
 */
import type { NetInfoState } from '@react-native-community/netinfo';

import { connectionKinds } from './connectivity';

describe('connectionKinds', () => {
  // A false isConnected overrides the type, so wifi gives ['none']. An unknown type depends on
  // isConnected: true gives ['unknown'], null gives the empty list.
  it.each<[Pick<NetInfoState, 'type' | 'isConnected'>, string[]]>([
    [{ type: 'wifi', isConnected: true } as NetInfoState, ['wifi']],
    [{ type: 'cellular', isConnected: true } as NetInfoState, ['cellular']],
    [{ type: 'vpn', isConnected: true } as NetInfoState, ['vpn']],
    [{ type: 'wifi', isConnected: false } as NetInfoState, ['none']],
    [{ type: 'none', isConnected: false } as NetInfoState, ['none']],
    [{ type: 'unknown', isConnected: null } as NetInfoState, []],
    [{ type: 'unknown', isConnected: true } as NetInfoState, ['unknown']],
  ])('%j gives %j', (state, kinds) => {
    expect(connectionKinds(state)).toEqual(kinds);
  });
});
