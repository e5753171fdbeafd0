// Views loaded on first use. Every screen's view module is a chunk of its own,
// fetched when a page first shows that screen, and a dialog's code is fetched
// when it first opens; from the service worker's precache once the app is
// installed, so every screen still opens offline. A fresh start then fetches
// only what its first screens draw, and fetches what can follow once it is idle.
//
// A screen enters the screen table (SCREENS in app.tsx) as
//   caseList: lazyScreen(() => import('./screens/caseList/view'), (m) => m.caseList),
// and its view module is imported nowhere else with a static import: a single
// static import pulls the screen back into the start-up bundle.
//
// A fetch that failed (no network before the service worker held the code) is
// not kept: the next use of that code fetches it again, so the officer never has
// to reload the app.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { ScreenName } from './navigator';
import type { ScreenProps } from './screens';
import { t } from '../i18n/i18n';

export type ScreenView<K extends ScreenName> = ComponentType<ScreenProps<K>>;

/**
 * Code fetched at its first use. Once fetched it is held and handed out at once;
 * a fetch that failed is forgotten, and the next `load` tries again.
 */
export class CodeOnDemand<T> {
  private value: T | undefined;
  private pending: Promise<T> | undefined;

  constructor(private readonly fetchCode: () => Promise<T>) {}

  /** The code, when it has arrived. */
  get loaded(): T | undefined {
    return this.value;
  }

  load(): Promise<T> {
    if (this.value !== undefined) return Promise.resolve(this.value);
    if (!this.pending) {
      const pending = this.fetchCode().then(
        (value) => {
          this.value = value;
          return value;
        },
        (error: unknown) => {
          if (this.pending === pending) this.pending = undefined;
          throw error;
        },
      );
      this.pending = pending;
    }
    return this.pending;
  }

  /** Fetches it in the background; a failure is left for the next use to try again. */
  preload(): void {
    this.load().catch(() => undefined);
  }
}

/** What an on-demand view has of its code: the code, or that its last fetch failed. */
interface CodeState<T> {
  code: T | undefined;
  failed: boolean;
  /** Fetches again after a failure. */
  retry: () => void;
}

/** A screen whose code could not be fetched tries again after 1, 2, 4 … and at most 30 seconds. */
export function screenRetryDelayMs(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/**
 * The code of `source` once `wanted` holds: fetched when first wanted, again at
 * every retry, again when the browser says it is back online and, with
 * `retryDelayMs`, again that long after each failure.
 */
function useCode<T>(source: CodeOnDemand<T>, wanted: boolean, retryDelayMs?: (failures: number) => number): CodeState<T> {
  const [attempt, setAttempt] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [, setArrived] = useState(0);
  const code = source.loaded;
  useEffect(() => {
    if (!wanted || code !== undefined) return;
    let live = true;
    source.load().then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailedAttempt(attempt),
    );
    return () => {
      live = false;
    };
  }, [source, wanted, code, attempt]);
  const failed = code === undefined && failedAttempt === attempt;
  useEffect(() => {
    if (!failed || typeof window === 'undefined') return;
    const again = () => setAttempt((n) => n + 1);
    window.addEventListener('online', again);
    const timer = retryDelayMs ? window.setTimeout(again, retryDelayMs(attempt + 1)) : undefined;
    return () => {
      window.removeEventListener('online', again);
      if (timer !== undefined) window.clearTimeout(timer);
    };
  }, [failed, attempt, retryDelayMs]);
  return { code, failed, retry: () => setAttempt((n) => n + 1) };
}

/** Runs `work` once the page is idle (or shortly, where the browser cannot tell). */
export function whenIdle(work: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(work, 200);
  return () => window.clearTimeout(handle);
}

/** Something whose code can be fetched ahead of its first use. */
export interface Preloadable {
  preload(): void;
}

export type LazyScreenView<K extends ScreenName> = ScreenView<K> & Preloadable;

/**
 * The screen view `pick` chooses from the module `load` imports, loaded when a
 * page first draws it. Once its code is there it is drawn at once, with no
 * placeholder in between; `next()` names what to fetch once it has been drawn
 * and the page is idle (the screens and dialogs that can follow it).
 */
export function lazyScreen<K extends ScreenName, M>(
  load: () => Promise<M>,
  pick: (module: M) => ScreenView<K>,
  next: (props: ScreenProps<K>) => Preloadable[] = () => [],
): LazyScreenView<K> {
  const source = new CodeOnDemand(async () => pick(await load()));
  function LazyScreen(props: ScreenProps<K>) {
    const { code: View, failed, retry } = useCode(source, true, screenRetryDelayMs);
    const drawn = View !== undefined;
    useEffect(() => {
      if (!drawn) return;
      return whenIdle(() => {
        for (const item of next(props)) item.preload();
      });
      // Once, when the screen is first drawn.
    }, [drawn]);
    if (View) return <View {...props} />;
    return failed ? <NotLoaded retry={retry} /> : null;
  }
  return Object.assign(LazyScreen, { preload: () => source.preload() });
}

export const VIEW_NOT_LOADED = 'This part of the app could not be loaded. Check the connection and try again.';
export const TRY_AGAIN = 'Try again';
/** The button of a stand-in drawn where an overlay's code cannot be had. */
const CLOSE = 'Close';

/** In a screen's place while its code cannot be had: says so, and tries again on a tap, after a while, or when the network is back. */
function NotLoaded({ retry }: { retry: () => void }) {
  return (
    <Box component="main" role="alert" sx={{ p: 4, maxWidth: 560, mx: 'auto', mt: 10 }}>
      <Typography>{t(VIEW_NOT_LOADED)}</Typography>
      <PlainButton onClick={retry}>{t(TRY_AGAIN)}</PlainButton>
    </Box>
  );
}

interface Store {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

const noStore: Store = { subscribe: () => () => {}, getSnapshot: () => 0 };

export type OnFirstShowView<P> = ComponentType<P> & Preloadable;

/**
 * A view that draws nothing until `shown(props)` first holds, then loads the
 * view `load` gives and keeps it mounted, so that its closing transition plays
 * as before. `store`, when given, is the object whose changes decide `shown`.
 * While the code cannot be had, `fallback` is drawn in its place with what is
 * already loaded (so a dialog's title, message and button still show), and the
 * code is fetched again at the next show.
 */
export function onFirstShow<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shown: (props: P) => boolean,
  store: (props: P) => Store = () => noStore,
  fallback: (props: P) => ReactNode = () => null,
): OnFirstShowView<P> {
  const source = new CodeOnDemand(load);
  function OnFirstShow(props: P) {
    const state = store(props);
    useSyncExternalStore(state.subscribe, state.getSnapshot);
    const isShown = shown(props);
    const [wanted, setWanted] = useState(false);
    if (!wanted && isShown) setWanted(true);
    const { code: View, failed, retry } = useCode(source, wanted);
    // Shown again after a failed fetch: the code is fetched again.
    const [wasShown, setWasShown] = useState(isShown);
    if (wasShown !== isShown) {
      setWasShown(isShown);
      if (isShown && failed) retry();
    }
    if (View) {
      return (
        <LoadBoundary>
          <View {...props} />
        </LoadBoundary>
      );
    }
    return failed && isShown ? fallback(props) : null;
  }
  return Object.assign(OnFirstShow, { preload: () => source.preload() });
}

/** A native button with the app's colours: drawn with what the start-up code already holds. */
export function PlainButton({ onClick, children, primary = false }: { onClick: () => void; children?: ReactNode; primary?: boolean }) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      sx={{
        mt: 2,
        mr: 1,
        minHeight: 48,
        minWidth: 64,
        px: 2,
        border: 0,
        borderRadius: 1,
        font: 'inherit',
        fontWeight: 500,
        cursor: 'pointer',
        color: primary ? 'primary.contrastText' : 'primary.main',
        bgcolor: primary ? 'primary.main' : 'transparent',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * A dialog drawn without its own code: a title, a message and its buttons over a
 * dimmed page. It stands in for a dialog whose code could not be fetched.
 */
export function PlainDialog({ title, message, children }: { title: string; message: string; children?: ReactNode }) {
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: 1300, bgcolor: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Box
        role="dialog"
        aria-modal="true"
        aria-labelledby="plain-dialog-title"
        aria-describedby="plain-dialog-message"
        sx={{ bgcolor: '#ffffff', color: 'rgba(0, 0, 0, 0.87)', borderRadius: 1, boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)', p: 3, maxWidth: 560, width: '100%' }}
      >
        <Typography id="plain-dialog-title" component="h2" variant="h6">
          {title}
        </Typography>
        <Typography id="plain-dialog-message" sx={{ mt: 1, color: 'rgba(0, 0, 0, 0.6)' }}>
          {message}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{children}</Box>
      </Box>
    </Box>
  );
}

/**
 * In an overlay's place while its code cannot be had: its title, that it could
 * not be loaded, and a button that closes it.
 */
export function OverlayNotLoaded({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <PlainDialog title={t(title)} message={t(VIEW_NOT_LOADED)}>
      <PlainButton onClick={onClose}>{t(CLOSE)}</PlainButton>
    </PlainDialog>
  );
}

/**
 * Catches a view that fails while it is drawn and says so instead of leaving
 * the page blank for good.
 */
export class LoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <Box component="main" role="alert" sx={{ p: 4, maxWidth: 560, mx: 'auto', mt: 10 }}>
          <Typography>{t(VIEW_NOT_LOADED)}</Typography>
          <PlainButton onClick={() => this.setState({ failed: false })}>{t(TRY_AGAIN)}</PlainButton>
        </Box>
      );
    }
    return this.props.children;
  }
}
