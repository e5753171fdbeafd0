// Late captures wait here for their listener: one that arrives while no screen
// listens (between two screens, or before the capture screen is back) is kept
// and handed to the next listener, so a photo that came late is never dropped.
import type { LateCapture } from './ports';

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
