import type { Platform } from '../platform/ports';
import type { Settings } from './settings';

/** What every screen state and service is built from: the device ports, the stored settings and the built-in central base URL. */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  /** Scheme and host of the central server, no trailing slash; fixed when the app is built. */
  centralUrl: string;
}
