// Location services in the browser: positions from the Geolocation API, the
// permission from the Permissions API, and reverse geocoding from the offline
// place index that ships with the app (the scene's position goes to no one).
//
// A browser cannot tell whether the device's location is switched off, so the
// service status is always unknown. The Geolocation API's own `timeout` does not
// count the time a permission prompt stays open; the time limit is the app's own.
import type { PlaceIndex } from '../../core/places/place-index';
import { withTimeLimit } from '../../core/time-limit';
import {
  LocationPlatformError,
  LocationTimeoutError,
  type Clock,
  type LocationAccuracy,
  type LocationPermissionStatus,
  type LocationServices,
  type LocationServiceStatus,
  type Placemark,
  type Position,
} from '../ports';

// The GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** Fetches and unpacks the gzip-compressed place index. */
export async function loadPlaceIndex(url: string, fetcher: typeof fetch = fetch): Promise<PlaceIndex> {
  // The index's code is fetched with its data: only a new case's scene needs either.
  const code = import('../../core/places/place-index');
  code.catch(() => undefined);
  const response = await fetcher(url);
  if (!response.ok || !response.body) throw new Error(`the place index answered ${response.status}`);
  const text = await new Response(response.body.pipeThrough(new DecompressionStream('gzip'))).text();
  const { PlaceIndex } = await code;
  return PlaceIndex.parse(text);
}

export class BrowserLocation implements LocationServices {
  private index: Promise<PlaceIndex> | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly placeIndexUrl: string,
    private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
    private readonly permissions: Permissions | undefined = globalThis.navigator?.permissions,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async serviceStatus(): Promise<LocationServiceStatus> {
    return 'unknown';
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    if (!this.permissions) return 'unknown';
    try {
      const status = await this.permissions.query({ name: 'geolocation' });
      // 'prompt': the browser will ask; nothing is decided yet.
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'denied' : 'unknown';
    } catch {
      return 'unknown';
    }
  }

  geolocationPermissionStatus(): Promise<LocationPermissionStatus> {
    return this.permissionStatus();
  }

  currentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position> {
    const geolocation = this.geolocation;
    if (!geolocation) return Promise.reject(new LocationPlatformError('positionUnavailable', 'this browser has no geolocation'));
    const request = new Promise<Position>((resolve, reject) => {
      geolocation.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => {
          if (error.code === PERMISSION_DENIED) reject(new LocationPlatformError('permissionDenied', error.message || 'location permission refused'));
          else if (error.code === POSITION_UNAVAILABLE) reject(new LocationPlatformError('positionUnavailable', error.message || 'no position available'));
          else if (error.code === TIMEOUT) reject(new LocationTimeoutError(error.message || undefined));
          else reject(new Error(`geolocation failed (${error.code}): ${error.message}`));
        },
        // Lowest to medium may come from the network; high and above ask for the device's best fix.
        { enableHighAccuracy: accuracy === 'high' || accuracy === 'best' || accuracy === 'bestForNavigation', maximumAge: 0 },
      );
    });
    return withTimeLimit(request, this.clock, timeLimitMs, () => new LocationTimeoutError());
  }

  async placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    let index: PlaceIndex;
    try {
      index = await this.loadIndex();
    } catch (error) {
      throw new LocationPlatformError('geocoderUnavailable', `the place index cannot be loaded: ${error instanceof Error ? error.message : String(error)}`);
    }
    return index.placemarks(latitude, longitude);
  }

  prepare(): void {
    this.loadIndex().catch(() => undefined);
  }

  /** Loaded once; a failed load is tried afresh at the next call. */
  private loadIndex(): Promise<PlaceIndex> {
    if (!this.index) {
      const loading = loadPlaceIndex(this.placeIndexUrl, this.fetcher);
      this.index = loading;
      loading.catch(() => {
        if (this.index === loading) this.index = undefined;
      });
    }
    return this.index;
  }
}
