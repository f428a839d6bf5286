/** The kinds of network connection the device reports. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'unnamed';

/** Answers which network connections the device has right now. */
export interface Connectivity {
  checkConnectivity(): Promise<ReadonlySet<ConnectionKind>>;
}

interface NetworkInformationLike {
  readonly type?: string;
}

const kindsByType: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  wimax: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  other: 'other',
  mixed: 'other',
};

/**
 * The browser's answer: the Network Information API where present; a browser that is online
 * without naming a kind (most desktop browsers) answers "unnamed", which counts as connected.
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly nav: Navigator = navigator) {}

  async checkConnectivity(): Promise<ReadonlySet<ConnectionKind>> {
    if (!this.nav.onLine) return new Set();
    const type = (this.nav as Navigator & { connection?: NetworkInformationLike }).connection?.type;
    if (type === 'none') return new Set();
    return new Set([(type && kindsByType[type]) || 'unnamed']);
  }
}

/** Whether the answer holds a connection good enough for ads: Wi-Fi, mobile data, Ethernet, or an unnamed one. */
export function hasAdsConnection(kinds: ReadonlySet<ConnectionKind>): boolean {
  return kinds.has('wifi') || kinds.has('mobile') || kinds.has('ethernet') || kinds.has('unnamed');
}

/** A failed query counts as no connection, so start-up never stops on it. */
export async function queryConnectivity(connectivity: Connectivity): Promise<ReadonlySet<ConnectionKind>> {
  try {
    return await connectivity.checkConnectivity();
  } catch {
    return new Set();
  }
}
