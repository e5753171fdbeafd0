// The network type from the Network Information API where the browser has it
// (Chrome on Android reports cellular or wifi); elsewhere only online/offline
// is known, which is answered as 'unreported'.
import type { NetworkInfo, NetworkType } from '../ports';

interface NetworkInformationLike {
  type?: string;
}

const TYPES: Record<string, NetworkType> = {
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  none: 'none',
  bluetooth: 'other',
  wimax: 'other',
  other: 'other',
};

export class BrowserNetwork implements NetworkInfo {
  constructor(private readonly nav: Navigator = navigator) {}

  async type(): Promise<NetworkType> {
    if (!this.nav.onLine) return 'none';
    const connection = (this.nav as Navigator & { connection?: NetworkInformationLike }).connection;
    const reported = connection?.type;
    if (reported === undefined || reported === 'unknown') return 'unreported';
    return TYPES[reported] ?? 'other';
  }
}
