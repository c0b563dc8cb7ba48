/*
 * Reports the device's connection kinds, on request or on each network change, by passing
 * Capacitor's status through one mapping function.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ConnectionKind, ConnectivityMonitor } from '../ports';

export function connectionKinds(status: Pick<ConnectionStatus, 'connected' | 'connectionType'>): ConnectionKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    // Here the flag decides: an unknown type gives ['other'] while connected and ['none']
    // otherwise.
    default:
      return status.connected ? ['other'] : ['none'];
  }
}

export class CapacitorConnectivity implements ConnectivityMonitor {
  async current(): Promise<ConnectionKind[]> {
    return connectionKinds(await Network.getStatus());
  }

  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    let removed = false;
    let handle: PluginListenerHandle | undefined;
    void Network.addListener('networkStatusChange', (s) => listener(connectionKinds(s))).then((h) => {
      // Registration is asynchronous, so an unsubscribe that ran earlier found no handle; the flag
      // makes this callback remove the listener instead.
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
