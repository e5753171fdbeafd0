// The composition root's one builder of the app's context: the entry point and
// the tests build it the same way, so every screen meets the same services.
import { ConnectionCheck } from './connectivity';
import type { AppContext } from './context';
import { RecordsDatabase, type RecordsDatabaseOptions } from './database';
import type { Settings } from './settings';
import { SingleRun } from './sync/single-run';
import { InFlightUploads } from './sync/in-flight-uploads';
import { RecordEvents } from './record-events';
import { keepCustody } from './custody/keep-custody';
import type { Platform } from '../platform/ports';

export interface AppContextOptions {
  platform: Platform;
  settings: Settings;
  centralUrl: string;
  /** Options of the records database (its own tables, a watcher of failed opens). */
  records?: RecordsDatabaseOptions;
  /** The records database already opened by the entry point, if it opened one before the context. */
  database?: RecordsDatabase;
}

/** Builds the context of one run of the app. The services a screen reaches by an accessor in its own module (the counters, the capture service, the sync run) are built at their first use; the custody log is kept from the start, its code fetched with the first event. `stop()` ends what the context's services listen to. */
export function createAppContext({ platform, settings, centralUrl, records, database }: AppContextOptions): AppContext {
  const stops: Array<() => void> = [];
  const ctx: AppContext = {
    platform,
    settings,
    centralUrl,
    records: database ?? new RecordsDatabase(platform, records),
    connectivity: new ConnectionCheck(platform.network),
    sync: new SingleRun(),
    inFlight: new InFlightUploads(),
    events: new RecordEvents(),
    onStop(stop) {
      stops.push(stop);
    },
    stop() {
      for (const stop of stops.splice(0).reverse()) stop();
    },
  };
  // The custody log hears every record event from the start of the run (its code comes with the first event).
  ctx.onStop(keepCustody(ctx));
  return ctx;
}
