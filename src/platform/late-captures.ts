// Late captures wait here for their listener: one that arrives while no screen
// listens (between two screens, or before the capture screen is back) is kept
// and handed to the next listener, so a photo that came late is never dropped.
import type { Camera, CaptureKind, CaptureOptions, LateCapture } from './ports';

export class LateCaptureQueue {
  private readonly listeners = new Set<(capture: LateCapture) => void>();
  private readonly waiting: LateCapture[] = [];

  deliver(capture: LateCapture): void {
    if (this.listeners.size === 0) {
      this.waiting.push(capture);
      return;
    }
    for (const listener of [...this.listeners]) listener(capture);
  }

  listen(listener: (capture: LateCapture) => void): () => void {
    this.listeners.add(listener);
    for (const capture of this.waiting.splice(0)) listener(capture);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/**
 * A camera whose photo and video openings differ only in the kind asked for,
 * and whose late captures wait in one queue (`late`) until a screen listens.
 */
export abstract class QueuedCamera implements Camera {
  protected readonly late = new LateCaptureQueue();

  takePhoto(options: CaptureOptions = {}): Promise<string | undefined> {
    return this.open('photo', options);
  }

  takeVideo(options: CaptureOptions = {}): Promise<string | undefined> {
    return this.open('video', options);
  }

  onLateCapture(listener: (capture: LateCapture) => void): () => void {
    return this.late.listen(listener);
  }

  protected abstract open(kind: CaptureKind, options: CaptureOptions): Promise<string | undefined>;
}
