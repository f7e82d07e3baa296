import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionKind, ConnectivityPort } from '../ports';

/**
 * NetInfo's one active network as a list of kinds. A network that NetInfo knows is down is
 * `none`; an unknown type that is not known to be connected is the empty list (offline) rather
 * than a guess of online.
 */
export function connectionKinds(state: Pick<NetInfoState, 'type' | 'isConnected'>): ConnectionKind[] {
  if (state.type === 'none' || state.isConnected === false) return ['none'];
  if (state.type === 'unknown') return state.isConnected === true ? ['unknown'] : [];
  return [state.type as ConnectionKind];
}

export function createNativeConnectivity(): ConnectivityPort {
  return {
    check: async () => connectionKinds(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(connectionKinds(state))),
  };
}
