// The capture service's code (the capture forms, the marking of rows, the
// custody log it feeds) is fetched when a capture screen first needs it, not
// at the app's start: the first screens never capture. The app context holds
// this stand-in from the start. It has the service's shape; each call waits for
// the one service to be built, then is that service's own call. A late capture
// cannot come before the service exists: only the service opens the camera.
import type { Listenable } from './broadcast';
import type { CaptureService } from './capture/captures';
import { onDemand } from './on-demand';
import type { PendingCaptures } from './capture/pending-capture';

/** The "capture pending" markers as the app context hands them out. */
export type CaptureMarkers = { [K in keyof PendingCaptures]: PendingCaptures[K] };

/** The capture service as the app context hands it out. */
export type Captures = { [K in Exclude<keyof CaptureService, 'markers'>]: CaptureService[K] } & { readonly markers: CaptureMarkers };

type Args<K extends keyof CaptureService> = CaptureService[K] extends (...args: infer A) => unknown ? A : never;
type MarkerArgs<K extends keyof PendingCaptures> = PendingCaptures[K] extends (...args: infer A) => unknown ? A : never;

export class CapturesOnDemand implements Captures {
  readonly markers: CaptureMarkers;
  private readonly service: () => Promise<CaptureService>;
  private built: CaptureService | undefined;

  constructor(build: () => Promise<CaptureService>) {
    this.service = onDemand(async () => (this.built = await build()));
    const markers = async () => (await this.service()).markers;
    this.markers = {
      mark: async (...args: MarkerArgs<'mark'>) => (await markers()).mark(...args),
      clear: async (...args: MarkerArgs<'clear'>) => (await markers()).clear(...args),
      returned: async (...args: MarkerArgs<'returned'>) => (await markers()).returned(...args),
      digested: async (...args: MarkerArgs<'digested'>) => (await markers()).digested(...args),
      leftover: async () => (await markers()).leftover(),
      leftovers: async () => (await markers()).leftovers(),
      markedFiles: async () => (await markers()).markedFiles(),
      dismissLeftovers: async () => (await markers()).dismissLeftovers(),
    };
  }

  async recoverLeftovers(...args: Args<'recoverLeftovers'>) {
    return (await this.service()).recoverLeftovers(...args);
  }

  get lateCaptures(): CaptureService['lateCaptures'] {
    return this.listenable((service) => service.lateCaptures);
  }

  get lateWitnessPhotos(): CaptureService['lateWitnessPhotos'] {
    return this.listenable((service) => service.lateWitnessPhotos);
  }

  async photoDigest(...args: Args<'photoDigest'>) {
    return (await this.service()).photoDigest(...args);
  }

  async takePhoto(...args: Args<'takePhoto'>) {
    return (await this.service()).takePhoto(...args);
  }

  async takeVideo(...args: Args<'takeVideo'>) {
    return (await this.service()).takeVideo(...args);
  }

  async storePhoto(...args: Args<'storePhoto'>) {
    return (await this.service()).storePhoto(...args);
  }

  async storeVideo(...args: Args<'storeVideo'>) {
    return (await this.service()).storeVideo(...args);
  }

  async takeWitnessPhoto(...args: Args<'takeWitnessPhoto'>) {
    return (await this.service()).takeWitnessPhoto(...args);
  }

  /** The service's background work; nothing when the service has not been built. */
  async idle(): Promise<void> {
    if (this.built) await this.built.idle();
  }

  recordWitness(...args: Args<'recordWitness'>): ReturnType<CaptureService['recordWitness']> {
    if (this.built) return this.built.recordWitness(...args);
    const recorded = this.service().then((service) => service.recordWitness(...args));
    return { stored: recorded.then((r) => r.stored), uploaded: recorded.then((r) => r.uploaded), kept: recorded.then((r) => r.kept) };
  }

  /** A listening end that is the service's own once it is built; a listener added before then is added as it is. */
  private listenable<T>(pick: (service: CaptureService) => Listenable<T>): Listenable<T> {
    return {
      listen: (listener) => {
        if (this.built) return pick(this.built).listen(listener);
        let stop: (() => void) | undefined;
        let removed = false;
        this.service().then(
          (service) => {
            if (!removed) stop = pick(service).listen(listener);
          },
          () => undefined,
        );
        return () => {
          removed = true;
          stop?.();
        };
      },
    };
  }
}
