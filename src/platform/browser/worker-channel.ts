// Request and answer with a dedicated worker: each request carries an id, the
// worker answers it by that id. A worker that fails to load or crashes rejects
// everything still waiting and is replaced at the next request.

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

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
    /** Told when a worker is lost, after its waiting requests were rejected with `error`. */
    private readonly onLost: (error: Error) => void = () => {},
  ) {}

  request<T>(body: WithoutId<Request>): Promise<T> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...body, id });
    });
  }

  /** Stops the worker; requests still waiting reject with `error`. */
  close(error: Error): void {
    if (this.worker) this.lose(this.worker, error);
  }

  private start(): Worker {
    const worker = this.create();
    worker.onmessage = (event: MessageEvent<Response>) => {
      const p = this.pending.get(event.data.id);
      if (!p) return;
      this.pending.delete(event.data.id);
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
    for (const p of pending) p.reject(error);
    this.onLost(error);
  }
}
