/*
 * Reports connectivity from `navigator.onLine`, both on request and whenever the window fires
 * `online` or `offline`.
 */
import type { ConnectionKind, ConnectivityMonitor } from '../ports';

/** The browser only knows online or offline, not the kind of connection. */
export class WebConnectivity implements ConnectivityMonitor {
  async current(): Promise<ConnectionKind[]> {
    return kinds();
  }

  onChanged(listener: (kinds: ConnectionKind[]) => void): () => void {
    const handler = () => listener(kinds());
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    // Removal works only with the same function object that was added, hence the single `handler`
    // for both events.
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}

function kinds(): ConnectionKind[] {
  return navigator.onLine ? ['other'] : ['none'];
}
