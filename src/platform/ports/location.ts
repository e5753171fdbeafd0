// Location: status, permission, position and the place names of a point.

export type LocationServiceStatus = 'disabled' | 'enabled' | 'notApplicable' | 'unknown';
export type LocationPermissionStatus = 'denied' | 'disabled' | 'granted' | 'restricted' | 'unknown';
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

export interface Position {
  /** Decimal degrees. */
  latitude: number;
  longitude: number;
}

/** One place record of reverse geocoding; an empty text where the source has none. */
export interface Placemark {
  name: string;
  administrativeArea: string;
  country: string;
  locality: string;
  postalCode: string;
}

/**
 * A failure the location services report themselves: a refused permission, no
 * source of positions, a geocoder that cannot run. Every other failure (a time
 * limit among them) is a general error.
 */
export class LocationPlatformError extends Error {
  constructor(
    readonly code: 'permissionDenied' | 'positionUnavailable' | 'geocoderUnavailable',
    message: string,
  ) {
    super(message);
    this.name = 'LocationPlatformError';
  }
}

/** No position came within the time limit asked for: a general error. */
export class LocationTimeoutError extends Error {
  constructor(message = 'no position within the time limit') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}

/** The device's location services and its position provider. */
export interface LocationServices {
  /** Whether location is switched on; 'unknown' where the platform cannot tell. */
  serviceStatus(): Promise<LocationServiceStatus>;
  /** The app's permission to use location. */
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** The geolocation permission as the position provider sees it. */
  geolocationPermissionStatus(): Promise<LocationPermissionStatus>;
  /**
   * The current position (never a remembered one). Rejects with
   * LocationTimeoutError when none came within `timeLimitMs`, counted from the
   * call (a permission prompt's time included), and with LocationPlatformError
   * for a refusal or no source of positions.
   */
  currentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position>;
  /**
   * The place records of a position, nearest first; an empty list where no
   * place is known. Rejects with LocationPlatformError when it cannot be done.
   */
  placemarks(latitude: number, longitude: number): Promise<Placemark[]>;
  /** Starts readying what reverse geocoding needs; nothing waits for it and it never fails. */
  prepare(): void;
}
