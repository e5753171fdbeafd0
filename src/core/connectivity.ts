import type { NetworkInfo } from '../platform/ports';

/** The connection check: whether the device is on a network the app may send over. No server is contacted. */
export class ConnectionCheck {
  constructor(private readonly network: NetworkInfo) {}

  /**
   * Yes when the device is on mobile data or Wi-Fi. A browser that does not
   * report the type counts as connected while online.
   */
  async checkConnectivity(): Promise<boolean> {
    const type = await this.network.type();
    return type === 'mobile' || type === 'wifi' || type === 'unreported';
  }
}
