// Adapters whose code is fetched at their first use rather than at start: the
// camera roads (the file input, the app's own camera with its recorder and the
// clip's duration fix-up), location and its place index, and the HTTP client
// are never used before the first screen is up, and a fresh start should not
// wait for their code (each over a kilobyte gzipped). Smaller adapters are
// built at once: a stand-in would save less than it costs to follow.
// Once installed, their chunks come from the service worker's precache like
// every other.
import { onDemand } from '../../core/on-demand';
import { LateCaptureQueue } from '../late-captures';
import type {
  Camera,
  CaptureOptions,
  HttpClient,
  HttpRequest,
  HttpResponse,
  LateCapture,
  LocationAccuracy,
  LocationPermissionStatus,
  LocationServices,
  LocationServiceStatus,
  Placemark,
  Position,
} from '../ports';

/** A camera built when a capture first opens it. */
export class OnDemandCamera implements Camera {
  private readonly late = new LateCaptureQueue();
  private readonly camera: () => Promise<Camera>;

  constructor(build: () => Promise<Camera>) {
    this.camera = onDemand(async () => {
      const camera = await build();
      // The built camera's late captures wait here for their listener, as they would in the camera itself.
      camera.onLateCapture((capture) => this.late.deliver(capture));
      return camera;
    });
  }

  async takePhoto(options?: CaptureOptions): Promise<string | undefined> {
    return (await this.camera()).takePhoto(options);
  }

  async takeVideo(options?: CaptureOptions): Promise<string | undefined> {
    return (await this.camera()).takeVideo(options);
  }

  onLateCapture(listener: (capture: LateCapture) => void): () => void {
    return this.late.listen(listener);
  }
}

/** Location services built at their first use. */
export class OnDemandLocation implements LocationServices {
  private readonly location: () => Promise<LocationServices>;

  constructor(build: () => Promise<LocationServices>) {
    this.location = onDemand(build);
  }

  async serviceStatus(): Promise<LocationServiceStatus> {
    return (await this.location()).serviceStatus();
  }

  async permissionStatus(): Promise<LocationPermissionStatus> {
    return (await this.location()).permissionStatus();
  }

  async geolocationPermissionStatus(): Promise<LocationPermissionStatus> {
    return (await this.location()).geolocationPermissionStatus();
  }

  async currentPosition(accuracy: LocationAccuracy, timeLimitMs: number): Promise<Position> {
    return (await this.location()).currentPosition(accuracy, timeLimitMs);
  }

  async placemarks(latitude: number, longitude: number): Promise<Placemark[]> {
    return (await this.location()).placemarks(latitude, longitude);
  }

  prepare(): void {
    this.location().then(
      (location) => location.prepare(),
      () => undefined,
    );
  }
}

/** An HTTP client built at the first request. */
export class OnDemandHttpClient implements HttpClient {
  private readonly client: () => Promise<HttpClient>;

  constructor(build: () => Promise<HttpClient>) {
    this.client = onDemand(build);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    return (await this.client()).send(request);
  }

  prepare(): void {
    this.client().catch(() => undefined);
  }
}







