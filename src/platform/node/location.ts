// Location services for tests and tools: every answer is set by hand, and
// reverse geocoding reads the same offline place index the app ships (or any
// answer a test sets). The time limit of a position request runs on the clock
// given, so a test decides when it expires.
import { readFile } from 'node:fs/promises';
import { gunzipSync } from 'node:zlib';
import { PlaceIndex } from '../../core/places/place-index';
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

/** Reads a gzip-compressed place index file as the build writes it. */
export async function readPlaceIndexFile(path: string): Promise<PlaceIndex> {
  return PlaceIndex.parse(gunzipSync(await readFile(path)).toString('utf8'));
}

/** One answer to a position request: a position, a failure, or a promise of either that the test settles. */
export type PositionAnswer = Position | Error | Promise<Position>;

export interface PositionCall {
  accuracy: LocationAccuracy;
  timeLimitMs: number;
}

export class SettableLocation implements LocationServices {
  service: LocationServiceStatus = 'enabled';
  permission: LocationPermissionStatus = 'granted';
  providerPermission: LocationPermissionStatus = 'granted';
  /** Answers of the coming position requests, first to last; once used up, `position` answers. */
  readonly answers: PositionAnswer[] = [];
  position: PositionAnswer = { latitude: 28.6315, longitude: 77.2167 };
  /** Reverse geocoding; by default the place index found at `placeIndexPath`. */
  geocode: (latitude: number, longitude: number) => Placemark[] | Promise<Placemark[]>;
  readonly positionCalls: PositionCall[] = [];
  readonly geocodeCalls: Position[] = [];
  prepared = 0;
  private index: Promise<PlaceIndex> | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly placeIndexPath?: string,
  ) {
    this.geocode = async (latitude, longitude) => (await this.loadIndex()).placemarks(latitude, longitude);
  }

  async serviceStatus(): Promise<LocationServiceStatus> {
    return this.service;
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    return this.permission;
  }

  async geolocationPermissionStatus(): Promise<LocationPermissionStatus> {
    return this.providerPermission;
  }

  currentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position> {
    this.positionCalls.push({ accuracy, timeLimitMs });
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.position;
    const request = answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    return withTimeLimit(request, this.clock, timeLimitMs, () => new LocationTimeoutError());
  }

  async placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    this.geocodeCalls.push({ latitude, longitude });
    return this.geocode(latitude, longitude);
  }

  prepare(): void {
    this.prepared++;
    this.loadIndex().catch(() => undefined);
  }

  private loadIndex(): Promise<PlaceIndex> {
    const path = this.placeIndexPath;
    this.index ??= path
      ? readPlaceIndexFile(path).catch((error: unknown) => {
          throw new LocationPlatformError('geocoderUnavailable', `the place index cannot be loaded: ${String(error)}`);
        })
      : Promise.reject(new LocationPlatformError('geocoderUnavailable', 'no place index in this platform'));
    return this.index;
  }
}
