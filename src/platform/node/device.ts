// Node stand-ins for the device facilities a test or a tool sets by hand.
import type { DeviceIdentity, Log, NetworkInfo, NetworkType, StoragePersistence, Toast, ToastStyle, UrlOpener } from '../ports';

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
