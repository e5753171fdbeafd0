// Adapters whose code is fetched at their first use rather than at start: the
// camera roads (the file input, the app's own camera with its recorder and the
// clip's duration fix-up), the app's files, the digest worker, location and its
// place index, the HTTP client, the image scaler, object URLs, the storage
// estimate, the custody key and the toast are never used before the first screen is up, and a
// fresh start should not wait for them.
// Once installed, their chunks come from the service worker's precache like
// every other.
import { onDemand } from '../../core/on-demand';
import { LateCaptureQueue } from '../late-captures';
import type {
  Camera,
  EntrySigner,
  CaptureOptions,
  DigestWorker,
  FileHashResult,
  FileStore,
  FileUrls,
  HttpClient,
  HttpRequest,
  HttpResponse,
  ImageScaler,
  LateCapture,
  LocationAccuracy,
  LocationPermissionStatus,
  LocationServices,
  LocationServiceStatus,
  Placemark,
  Position,
  ScaledImage,
  StorageEstimate,
  StorageSpace,
  Toast,
  ToastStyle,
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

/** An image scaler built at the first scaling. */
export class OnDemandImageScaler implements ImageScaler {
  private readonly scaler: () => Promise<ImageScaler>;

  constructor(build: () => Promise<ImageScaler>) {
    this.scaler = onDemand(build);
  }

  async scaleToFit(path: string, maxSide: number): Promise<ScaledImage> {
    return (await this.scaler()).scaleToFit(path, maxSide);
  }
}

/** Object URLs of device files, from an adapter built at the first one. */
export class OnDemandFileUrls implements FileUrls {
  private readonly urls: () => Promise<FileUrls>;
  private built: FileUrls | undefined;

  constructor(build: () => Promise<FileUrls>) {
    this.urls = onDemand(async () => (this.built = await build()));
  }

  async objectUrl(path: string): Promise<string> {
    return (await this.urls()).objectUrl(path);
  }

  revoke(url: string): void {
    // An address to revoke came from objectUrl, so the adapter is there.
    this.built?.revoke(url);
  }
}

/** The storage estimate, from an adapter built at the first question. */
export class OnDemandStorageSpace implements StorageSpace {
  private readonly space: () => Promise<StorageSpace>;

  constructor(build: () => Promise<StorageSpace>) {
    this.space = onDemand(build);
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return (await this.space()).estimate();
  }
}

/** The custody key, its code fetched when the custody log first signs or checks an entry. */
export class OnDemandSigner implements EntrySigner {
  private readonly signer: () => Promise<EntrySigner>;

  constructor(build: () => Promise<EntrySigner>) {
    this.signer = onDemand(build);
  }

  async publicKey(): Promise<Uint8Array> {
    return (await this.signer()).publicKey();
  }

  async sign(data: Uint8Array): Promise<Uint8Array> {
    return (await this.signer()).sign(data);
  }

  async verify(publicKey: Uint8Array, data: Uint8Array, signature: Uint8Array): Promise<boolean> {
    return (await this.signer()).verify(publicKey, data, signature);
  }
}

/** A toast built when the first one is shown; that one shows as soon as its code is there. */
export class OnDemandToast implements Toast {
  private readonly toast: () => Promise<Toast>;
  private built: Toast | undefined;

  constructor(build: () => Promise<Toast>) {
    this.toast = onDemand(async () => (this.built = await build()));
  }

  show(text: string, style?: ToastStyle): void {
    if (this.built) {
      this.built.show(text, style);
      return;
    }
    this.toast().then(
      (toast) => toast.show(text, style),
      () => undefined,
    );
  }
}

/** The app's files, through a store built at the first use. */
export class OnDemandFileStore implements FileStore {
  private readonly files: () => Promise<FileStore>;

  constructor(build: () => Promise<FileStore>) {
    this.files = onDemand(build);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.files()).exists(path);
  }

  async size(path: string): Promise<number> {
    return (await this.files()).size(path);
  }

  async *readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array> {
    yield* (await this.files()).readChunks(path, chunkSize);
  }

  async read(path: string): Promise<Uint8Array> {
    return (await this.files()).read(path);
  }

  async write(path: string, data: Uint8Array | AsyncIterable<Uint8Array>): Promise<void> {
    return (await this.files()).write(path, data);
  }

  async copy(from: string, to: string): Promise<void> {
    return (await this.files()).copy(from, to);
  }

  async delete(path: string): Promise<void> {
    return (await this.files()).delete(path);
  }

  async list(dir: string): Promise<string[]> {
    return (await this.files()).list(dir);
  }
}

/** The digest worker, started at the first file it is given. */
export class OnDemandDigestWorker implements DigestWorker {
  private readonly worker: () => Promise<DigestWorker>;

  constructor(build: () => Promise<DigestWorker>) {
    this.worker = onDemand(build);
  }

  async digest(path: string): Promise<string> {
    return (await this.worker()).digest(path);
  }

  async hashes(path: string, options: { fileDigest: boolean }): Promise<FileHashResult> {
    return (await this.worker()).hashes(path, options);
  }

  /** See WebDigestWorker.prime; a worker that cannot hash while a file is written is left alone. */
  prime(path: string, blob: Blob): void {
    void this.worker().then(
      (worker) => (worker as Partial<CapturePrimer>).prime?.(path, blob),
      () => undefined,
    );
  }

  forget(path: string): void {
    void this.worker().then(
      (worker) => (worker as Partial<CapturePrimer>).forget?.(path),
      () => undefined,
    );
  }
}

/** A digest worker that can hash a capture's bytes while they are written (WebDigestWorker). */
export interface CapturePrimer {
  prime(path: string, blob: Blob): void;
  forget(path: string): void;
}
