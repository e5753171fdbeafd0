// The browser location adapter: the real Geolocation and Permissions APIs of
// Chromium (the test emulates the position and grants the permission), the
// place index as the build emits it, and, for what Chromium cannot be made to
// do on demand, a position provider that answers as told.
import placeIndexUrl from 'virtual:place-index';
import { SystemClock } from '../../../src/platform/clock';
import { BrowserLocation } from '../../../src/platform/browser/location';
import { LocationPlatformError, type Clock } from '../../../src/platform/ports';
import { expose } from './expose';

interface Outcome {
  ok: boolean;
  value?: unknown;
  name?: string;
  code?: string;
}

async function outcome(work: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const e = error as Error;
    return { ok: false, name: e.name, code: error instanceof LocationPlatformError ? error.code : undefined };
  }
}

/** A clock whose sleeps end at once: the app's time limit expires at the first turn. */
const expired: Clock = {
  now: () => new Date(),
  sleep: () => Promise.resolve(),
  setTimer: (_ms, callback) => {
    let live = true;
    void Promise.resolve().then(() => live && callback());
    return () => {
      live = false;
    };
  },
};

/** A provider that calls back as told and records the options it was asked with. */
function provider(answer: { code?: number; never?: boolean }) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null, options?: PositionOptions) {
      asked.push(options ?? {});
      if (answer.never) return;
      if (answer.code !== undefined) {
        failure?.({ code: answer.code, message: `code ${answer.code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
        return;
      }
      success({ coords: { latitude: 12.5, longitude: 77.25 } } as GeolocationPosition);
    },
  } as unknown as Geolocation;
  return { geolocation, asked };
}

const real = new BrowserLocation(new SystemClock(), placeIndexUrl);

expose({
  serviceStatus: () => real.serviceStatus(),
  permissionStatus: () => real.permissionStatus(),
  geolocationPermissionStatus: () => real.geolocationPermissionStatus(),
  position: () => outcome(() => real.currentPosition('high', 15_000)),
  placemarks: (latitude: number, longitude: number) => outcome(() => real.placemarks(latitude, longitude)),
  /** The records of many positions, one list each, in the order given. */
  placemarksOf: async (positions: [number, number][]) => {
    const out: unknown[] = [];
    for (const [latitude, longitude] of positions) out.push(await real.placemarks(latitude, longitude));
    return out;
  },
  placemarksFrom: (url: string, latitude: number, longitude: number) =>
    outcome(() => new BrowserLocation(new SystemClock(), url).placemarks(latitude, longitude)),
  /** The place index fetched by prepare(), then a lookup with the network's fetch refused: one fetch in all. */
  preparedOnce: async () => {
    let fetches = 0;
    const counted: typeof fetch = (input, init) => {
      fetches++;
      return fetch(input, init);
    };
    const location = new BrowserLocation(new SystemClock(), placeIndexUrl, undefined, undefined, counted);
    location.prepare();
    const first = await location.placemarks(28.6315, 77.2167);
    const second = await location.placemarks(34.1526, 77.5771);
    return { fetches, first: first[0]?.name, second: second[0]?.administrativeArea };
  },
  told: async (answer: { code?: number; never?: boolean }, expire: boolean) => {
    const { geolocation, asked } = provider(answer);
    const location = new BrowserLocation(expire ? expired : new SystemClock(), placeIndexUrl, geolocation);
    const result = await outcome(() => location.currentPosition('high', 15_000));
    return { ...result, asked };
  },
});
