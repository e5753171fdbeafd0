// The custody log hears every record event from the start of a run, but its
// code (the chain, the hashes, its tables) is fetched only when the first event
// is told or a screen asks for the log. Events told before the service exists
// wait here, in order, and go to the service the moment it is built, ahead of
// anything told after them.
import type { AppContext } from '../context';
import type { RecordEvent } from '../record-events';

type CustodyContext = Pick<AppContext, 'records' | 'events' | 'platform'>;

interface Feed {
  waiting: RecordEvent[];
  hear: ((event: RecordEvent) => void) | undefined;
  loading: boolean;
  stop: () => void;
}

const feeds = new WeakMap<object, Feed>();

/**
 * Keeps the custody log of `ctx` from now on: every record event reaches its
 * custody service, which is built at the first event or the first
 * `custodyOf(ctx)`, whichever comes first. A second call does nothing.
 * Answers the function that stops the keeping (the context's `stop()` calls it).
 */
export function keepCustody(ctx: CustodyContext): () => void {
  if (feeds.has(ctx)) return () => {};
  const feed: Feed = { waiting: [], hear: undefined, loading: false, stop: () => {} };
  feeds.set(ctx, feed);
  feed.stop = ctx.events.listen((event) => {
    if (feed.hear) {
      feed.hear(event);
      return;
    }
    feed.waiting.push(event);
    if (feed.loading) return;
    feed.loading = true;
    import('./service').then(
      ({ custodyOf }) => {
        custodyOf(ctx);
      },
      (error: unknown) => {
        // The events keep waiting; the next one tries again.
        feed.loading = false;
        ctx.platform.log.error(`custody log: its code could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  });
  return () => {
    feed.stop();
    feeds.delete(ctx);
  };
}

/**
 * Gives the events of `ctx` to `hear`: first those waiting, then each as it is
 * told. Answers the function that stops the hearing, or undefined when nobody
 * keeps the custody log of `ctx` (its service then listens by itself).
 */
export function hearKeptEvents(ctx: object, hear: (event: RecordEvent) => void): (() => void) | undefined {
  const feed = feeds.get(ctx);
  if (!feed) return undefined;
  feed.hear = hear;
  for (const event of feed.waiting.splice(0)) hear(event);
  return () => {
    feed.stop();
    feeds.delete(ctx);
  };
}
