// A Chromium driven over the DevTools protocol alone, through a pipe, for a
// measure that no automation library may touch. Playwright enables the Runtime
// domain on every page it knows; while any inspector has it enabled, V8 records a
// full stack, with source positions, for every Error made, and finding those
// positions means parsing again each function on the stack. React makes its
// errors as its module loads, from inside its own module function and the
// entry's top level, the two largest functions of the start: about 65 ms at 4x
// that an officer's phone, with no inspector attached, never spends. Here a tab
// is opened, emulated and read with the Target, Emulation, Page and Runtime's
// evaluate commands only, none of which turns that recording on.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';

type Message = { id?: number; method?: string; params?: Record<string, unknown>; sessionId?: string; result?: unknown; error?: { message: string } };

/** How long one protocol command may take before the run fails saying which. */
const COMMAND_MS = 60_000;

export interface PhoneTab {
  /** Navigates the tab and waits until its top frame has the new document. */
  goto(url: string): Promise<void>;
  /** Awaits the promise the page keeps at `window[name]` and answers its value. */
  awaitPage<T>(name: string): Promise<T>;
  close(): Promise<void>;
}

export interface PhoneTabOptions {
  width: number;
  height: number;
  deviceScaleFactor: number;
  /** The CPU slowed this many times (CDP Emulation.setCPUThrottlingRate). */
  cpuThrottle: number;
  /** Run in every new document of the tab before its own scripts. */
  initScript: string;
}

export class RawChromium {
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve: (m: Message) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private exited: Error | undefined;

  private constructor(private readonly child: ChildProcess) {
    const input = child.stdio[4] as Readable;
    let buffered = '';
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      buffered += chunk;
      for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
        const message = JSON.parse(buffered.slice(0, end)) as Message;
        buffered = buffered.slice(end + 1);
        const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
        if (waiter) {
          this.waiting.delete(message.id!);
          waiter.resolve(message);
        } else for (const listener of this.listeners) listener(message);
      }
    });
    const end = (error: Error) => {
      this.exited ??= error;
      for (const waiter of this.waiting.values()) waiter.reject(this.exited);
      this.waiting.clear();
    };
    child.on('exit', (code, signal) => end(new Error(`Chromium exited (${signal ?? code}) while the bench drove it`)));
    // One that cannot be started fails the commands sent to it, rather than the whole process.
    child.on('error', (error) => end(new Error(`Chromium could not be run: ${error.message}`)));
    (child.stdio[3] as Writable).on('error', (error) => end(new Error(`the pipe to Chromium failed: ${error.message}`)));
  }

  /** Starts Chromium on the profile `userDataDir` with `args`, headless, its protocol on a pipe. */
  static launch(executable: string, userDataDir: string, args: readonly string[]): RawChromium {
    const child = spawn(executable, [...args, '--headless', '--no-sandbox', '--hide-scrollbars', '--mute-audio', '--remote-debugging-pipe', `--user-data-dir=${userDataDir}`, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    return new RawChromium(child);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.exited) return Promise.reject(this.exited);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        reject(new Error(`${method}: no answer within ${COMMAND_MS / 1000} s`));
      }, COMMAND_MS);
      this.waiting.set(id, {
        resolve: (m) => {
          clearTimeout(timer);
          if (m.error) reject(new Error(`${method}: ${m.error.message}`));
          else resolve(m.result as T);
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      });
      (this.child.stdio[3] as Writable).write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** A new tab emulating a phone (its screen, touch) with the CPU slowed. */
  async newTab(options: PhoneTabOptions): Promise<PhoneTab> {
    const { targetId } = await this.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = await this.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const { width, height, deviceScaleFactor } = options;
    await this.send('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor, mobile: true }, sessionId);
    await this.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 }, sessionId);
    await this.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle }, sessionId);
    // The Page domain for the init script and the navigation's events: it records no stacks.
    await this.send('Page.enable', {}, sessionId);
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source: options.initScript }, sessionId);
    return {
      goto: async (url) => {
        const navigated = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => {
            this.listeners.delete(listener);
            reject(new Error(`${url} was not opened within ${COMMAND_MS / 1000} s`));
          }, COMMAND_MS);
          const listener = (m: Message) => {
            const frame = m.params?.frame as { parentId?: string; url?: string } | undefined;
            if (m.sessionId !== sessionId || m.method !== 'Page.frameNavigated' || !frame || frame.parentId || frame.url === 'about:blank') return;
            clearTimeout(timer);
            this.listeners.delete(listener);
            resolve();
          };
          this.listeners.add(listener);
        });
        const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url }, sessionId);
        if (errorText) throw new Error(`${url}: ${errorText}`);
        await navigated;
      },
      awaitPage: async <T>(name: string) => {
        const { result, exceptionDetails } = await this.send<{ result: { value: T }; exceptionDetails?: { text: string } }>(
          'Runtime.evaluate',
          { expression: `window.${name}`, awaitPromise: true, returnByValue: true },
          sessionId,
        );
        if (exceptionDetails) throw new Error(`reading ${name}: ${exceptionDetails.text}`);
        return result.value;
      },
      close: async () => {
        await this.send('Target.closeTarget', { targetId });
      },
    };
  }

  async close(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    await this.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(timer);
  }
}
