// Request and answer with a dedicated worker: each request carries an id, the
// worker answers it by that id. A worker that fails to load or crashes rejects
// everything still waiting and is replaced at the next request.
//
// A request may carry a time limit. One that is not answered in time fails
// alone: the worker may be stuck on it (or gone without a word), so it is
// stopped, reported lost (whatever it held went with it), and a fresh one is
// given every other request still waiting, which keeps its own time limit.

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void; body: object; timer?: ReturnType<typeof setTimeout> };

/** A worker request that was not answered within its time limit. */
export class WorkerTimeoutError extends Error {
  constructor(label: string, ms: number) {
    super(`${label}: no answer within ${Math.round(ms / 100) / 10} s`);
    this.name = 'WorkerTimeoutError';
  }
}

/** A request without its id; distributive, so each kind of a union keeps its own fields. */
export type WithoutId<R> = R extends unknown ? Omit<R, 'id'> : never;

/** What an answer of the worker settles: a value, or an error for the caller. */
export type Settlement = { value: unknown } | { error: Error };

export class WorkerChannel<Request extends { id: number }, Response extends { id: number }> {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    /** Names the worker in errors: "database worker", "digest worker". */
    private readonly label: string,
    private readonly create: () => Worker,
    private readonly settle: (response: Response) => Settlement,
    /**
     * Told when a worker is lost: after its waiting requests were rejected with
     * `error`, or after one of them ran out of time (the others go to a fresh worker).
     */
    private readonly onLost: (error: Error) => void = () => {},
  ) {}

  request<T>(body: WithoutId<Request>, timeoutMs?: number): Promise<T> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const pending: Pending = { resolve: resolve as (value: unknown) => void, reject, body };
      if (timeoutMs !== undefined) pending.timer = setTimeout(() => this.expire(id, timeoutMs), timeoutMs);
      this.pending.set(id, pending);
      worker.postMessage({ ...body, id });
    });
  }

  /** Starts the worker ahead of its first request, so that its code is loaded and run meanwhile. */
  warm(): void {
    this.worker ??= this.start();
  }

  /** A request's time is up: it fails, the worker is lost, and a fresh worker takes the others. */
  private expire(id: number, ms: number): void {
    const p = this.pending.get(id);
    if (!p) return;
    this.pending.delete(id);
    const error = new WorkerTimeoutError(this.label, ms);
    p.reject(error);
    const stuck = this.worker;
    if (!stuck) return;
    stuck.terminate();
    this.worker = undefined;
    this.onLost(error);
    if (this.pending.size === 0) return;
    const fresh = (this.worker = this.start());
    for (const [waitingId, waiting] of this.pending) fresh.postMessage({ ...waiting.body, id: waitingId });
  }

  /** Stops the worker; requests still waiting reject with `error`. */
  close(error: Error): void {
    if (this.worker) this.lose(this.worker, error);
  }

  private start(): Worker {
    const worker = this.create();
    worker.onmessage = (event: MessageEvent<Response>) => {
      // A stopped worker's late answer is not taken.
      if (this.worker !== worker) return;
      const p = this.pending.get(event.data.id);
      if (!p) return;
      this.pending.delete(event.data.id);
      clearTimeout(p.timer);
      const outcome = this.settle(event.data);
      if ('error' in outcome) p.reject(outcome.error);
      else p.resolve(outcome.value);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.lose(worker, new Error(`${this.label} failed: ${event.message || 'load error'}`));
    };
    return worker;
  }

  private lose(worker: Worker, error: Error): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) {
      clearTimeout(p.timer);
      p.reject(error);
    }
    this.onLost(error);
  }
}
