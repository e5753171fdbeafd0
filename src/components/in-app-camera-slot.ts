// The app's own camera dialog is drawn above every page, but its state, its
// view and the device side behind them are fetched when a capture first turns
// the camera on. Until then the root view listens here; from then on this
// holds the one dialog state, and each opening is that state's.
import type { CaptureKind } from '../platform/ports';
import { onDemand } from '../core/on-demand';
import type { InAppCameraState } from './in-app-camera-state';

export class InAppCameraSlot {
  /** The dialog's state, once a capture has built it. */
  state: InAppCameraState | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly built: () => Promise<InAppCameraState>;

  constructor(build: () => Promise<InAppCameraState>) {
    this.built = onDemand(async () => {
      const state = await build();
      this.state = state;
      for (const listener of [...this.listeners]) listener();
      return state;
    });
  }

  /** Opens the dialog for one photo or clip (see InAppCameraState.capture). */
  async capture(kind: CaptureKind): Promise<string | undefined> {
    return (await this.built()).capture(kind);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): InAppCameraState | undefined => this.state;
}
