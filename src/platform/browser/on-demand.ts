// Adapters whose code is fetched at their first use rather than at start: the
// camera roads (the file input, the app's own camera with its recorder and the
// clip's duration fix-up) are never used by the first screens, and a fresh
// start should not wait for them. Once installed, their chunks come from the
// service worker's precache like every other.
import { onDemand } from '../../core/on-demand';
import { LateCaptureQueue } from '../late-captures';
import type { Camera, CaptureKind, CaptureOptions, LateCapture, LiveCamera, LiveCameraSource } from '../ports';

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

/** A live camera source built when the app's own camera first turns on. */
export class OnDemandLiveCameraSource implements LiveCameraSource {
  private readonly source: () => Promise<LiveCameraSource>;

  constructor(build: () => Promise<LiveCameraSource>) {
    this.source = onDemand(build);
  }

  async open(kind: CaptureKind): Promise<LiveCamera> {
    return (await this.source()).open(kind);
  }
}
