// The network connectivity change stream: each event lists the device's current connection types.

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  /** Calls `listener` on every change (not with the state at subscription); returns the unsubscribe. */
  onChange(listener: (types: readonly ConnectionType[]) => void): () => void;
}

interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

function currentTypes(): ConnectionType[] {
  const nav = globalThis.navigator as (Navigator & { connection?: NetworkInformationLike }) | undefined;
  if (nav && nav.onLine === false) return ['none'];
  switch (nav?.connection?.type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

/** The browser's online/offline events (and the Network Information API where there is one). */
export const webConnectivity: Connectivity = {
  onChange(listener) {
    const win = globalThis.window;
    if (!win) return () => {};
    const emit = () => listener(currentTypes());
    const connection = (globalThis.navigator as Navigator & { connection?: NetworkInformationLike }).connection;
    win.addEventListener('online', emit);
    win.addEventListener('offline', emit);
    connection?.addEventListener('change', emit);
    return () => {
      win.removeEventListener('online', emit);
      win.removeEventListener('offline', emit);
      connection?.removeEventListener('change', emit);
    };
  },
};

let current: Connectivity = webConnectivity;

export function connectivity(): Connectivity {
  return current;
}

export function setConnectivity(next: Connectivity): void {
  current = next;
}
