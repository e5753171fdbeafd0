import type { Platform } from '../platform/ports';
import type { ConnectionCheck } from './connectivity';
import type { RecordsDatabase } from './database';
import type { Settings } from './settings';
import type { SingleRun } from './sync/single-run';
import type { InFlightUploads } from './sync/in-flight-uploads';
import type { RecordEvents } from './record-events';
import type { TimeLimits } from './time-limit';

/**
 * What every screen state and service is built from: the device ports, the
 * stored settings, the built-in central base URL, and the services that live
 * as long as the app, each built once at the composition root (see
 * `createAppContext`).
 */
export interface AppContext {
  platform: Platform;
  settings: Settings;
  /** Scheme and host of the central server, no trailing slash; fixed when the app is built. */
  centralUrl: string;
  /** The one connection to records.db; `SQLDatabase` objects work through it. */
  readonly records: RecordsDatabase;
  /** The connection check of the upload service. */
  readonly connectivity: ConnectionCheck;
  /** The synchronisation run of the app: one at a time, whichever screen starts it. */
  readonly sync: SingleRun;
  /** Evidence rows whose capture upload is on its way; a synchronisation run leaves them alone. */
  readonly inFlight: InFlightUploads;
  /** What happens to records (captures, stored rows, upload attempts, runs, file checks), as it happens. */
  readonly events: RecordEvents;
  /** Keeps `stop` to be called by `stop()`: what a service of the context listens to or runs. */
  onStop(stop: () => void): void;
  /** Ends the context's services: their listeners go, in the reverse order of their start. A second call does nothing. */
  stop(): void;
  /** The time limits of the steps that wait on a file, a worker or a server; DEFAULT_TIME_LIMITS when absent. */
  timeLimits?: Partial<TimeLimits>;
}
