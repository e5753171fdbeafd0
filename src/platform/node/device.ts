// Node stand-ins for the device facilities a test or a tool sets by hand.
import type { Clock, DeviceIdentity, Log, NetworkInfo, NetworkType, StoragePersistence, Toast, ToastStyle, UrlOpener } from '../ports';

/** A clock that moves only when told: timers and sleeps fire in `advance`, in the order they are due. */
export class ManualClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, { due: number; callback: () => void }>();

  constructor(start: Date = new Date(2020, 2, 5, 14, 7, 9, 123)) {
    this.time = start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.setTimer(ms, resolve));
  }

  setTimer(ms: number, callback: () => void): () => void {
    const id = this.nextId++;
    this.timers.set(id, { due: this.time + Math.max(0, ms), callback });
    return () => {
      this.timers.delete(id);
    };
  }

  /** Timers waiting to fire. */
  get pending(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let nextId: number | undefined;
      let next: { due: number; callback: () => void } | undefined;
      for (const [id, timer] of this.timers) {
        if (timer.due <= end && (!next || timer.due < next.due)) {
          nextId = id;
          next = timer;
        }
      }
      if (!next || nextId === undefined) break;
      this.timers.delete(nextId);
      this.time = next.due;
      next.callback();
    }
    this.time = end;
  }
}

export class SettableNetwork implements NetworkInfo {
  constructor(public current: NetworkType = 'wifi') {}
  async type(): Promise<NetworkType> {
    return this.current;
  }
}

/** Answers a configured IMEI; undefined stands for an identity that cannot be read. */
export class ConfiguredDevice implements DeviceIdentity {
  constructor(public value: string | undefined = '490154203237518') {}
  async imei(): Promise<string | undefined> {
    return this.value;
  }
}

export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  constructor(public openable = true) {}
  async canOpen(): Promise<boolean> {
    return this.openable;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

export class RecordingToast implements Toast {
  readonly shown: string[] = [];
  /** The style each toast was shown with, in the order of `shown`. */
  readonly styles: Array<ToastStyle | undefined> = [];
  show(text: string, style?: ToastStyle): void {
    this.shown.push(text);
    this.styles.push(style);
  }
}

/** Keeps every line; echoes to the console when `echo` is set. */
export class RecordingLog implements Log {
  readonly lines: string[] = [];
  constructor(private readonly echo = false) {}
  debug(line: string): void {
    this.lines.push(line);
    if (this.echo) console.log(line);
  }
  error(line: string): void {
    this.lines.push(line);
    if (this.echo) console.error(line);
  }
}

export class FixedPersistence implements StoragePersistence {
  constructor(private readonly answer: boolean | undefined = true) {}
  persisted(): boolean | undefined {
    return this.answer;
  }
}
