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
import { Component, useEffect, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { ScreenName } from './navigator';
import type { ScreenProps } from './screens';
import { t } from '../i18n/i18n';
import { css, useStyleSheet } from './style-sheet';
import { plainTheme } from './theme-values';

const { palette, typography, shape } = plainTheme;

// The stand-ins (a screen or an overlay whose code cannot be had, the start's
// message) are drawn with what the start-up code holds: plain elements, styled
// by one sheet, made at the first stand-in drawn.
const standIns = () =>
  css({
    '.stand-in-page': { padding: plainTheme.spacing(4), maxWidth: 560, margin: `${plainTheme.spacing(10)} auto 0` },
    '.stand-in-text': { ...typography.body1, margin: 0 },
    '.stand-in-heading': { ...typography.h6, margin: 0 },
    '.stand-in-title': { ...typography.h6, margin: 0, color: palette.primary.main, fontWeight: 'bold' },
    '.stand-in-button': {
      marginTop: plainTheme.spacing(2),
      marginRight: plainTheme.spacing(1),
      minHeight: 48,
      minWidth: 64,
      paddingLeft: plainTheme.spacing(2),
      paddingRight: plainTheme.spacing(2),
      border: 0,
      borderRadius: shape.borderRadius,
      font: 'inherit',
      fontWeight: 500,
      cursor: 'pointer',
      color: palette.primary.main,
      backgroundColor: 'transparent',
    },
    '.stand-in-button-primary': { color: palette.primary.contrastText, backgroundColor: palette.primary.main },
    '.stand-in-backdrop': {
      position: 'fixed',
      inset: 0,
      zIndex: 1300,
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      padding: plainTheme.spacing(2),
    },
    '.stand-in-dialog': {
      backgroundColor: '#ffffff',
      color: palette.text.primary,
      borderRadius: shape.borderRadius,
      boxShadow: '0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14)',
      padding: plainTheme.spacing(3),
      maxWidth: 560,
      width: '100%',
    },
    '.stand-in-message': { marginTop: plainTheme.spacing(1), color: palette.text.secondary },
    '.stand-in-actions': { display: 'flex', justifyContent: 'flex-end' },
  });

/** For every view drawn with the stand-ins' classes. */
export function useStandInSheet(): void {
  useStyleSheet('stand-ins', standIns);
}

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
 * The UI library's theme provider (see Themed), fetched beside the code of the
 * first view that is drawn with the library's components.
 */
const THEMED = new CodeOnDemand(() => import('./themed').then((m) => m.Themed));

/** `View` inside the UI library's theme. */
function themed<P extends object>(View: ComponentType<P>, Themed: ComponentType<{ children?: ReactNode }>): ComponentType<P> {
  return function ThemedView(props: P) {
    return (
      <Themed>
        <View {...props} />
      </Themed>
    );
  };
}

/** A view's code beside the theme's, and the view inside the theme; `plain`, a view drawn with plain elements alone: its code only. */
async function viewCode<P extends object>(load: () => Promise<ComponentType<P>>, plain = false): Promise<ComponentType<P>> {
  if (plain) return load();
  const [View, Themed] = await Promise.all([load(), THEMED.load()]);
  return themed(View, Themed);
}

/**
 * The screen view `pick` chooses from the module `load` imports, loaded when a
 * page first draws it. Once its code is there it is drawn at once, with no
 * placeholder in between; `next()` names what to fetch once it has been drawn
 * and the page is idle (the screens and dialogs that can follow it). It is drawn
 * inside the UI library's theme, unless `plain` (a screen of plain elements).
 */
export function lazyScreen<K extends ScreenName, M>(
  load: () => Promise<M>,
  pick: (module: M) => ScreenView<K>,
  next: (props: ScreenProps<K>) => Preloadable[] = () => [],
  { plain = false }: { plain?: boolean } = {},
): LazyScreenView<K> {
  const source = new CodeOnDemand(() => viewCode(async () => pick(await load()), plain));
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
  useStandInSheet();
  return (
    <main role="alert" className="stand-in-page">
      <p className="stand-in-text">{t(VIEW_NOT_LOADED)}</p>
      <PlainButton onClick={retry}>{t(TRY_AGAIN)}</PlainButton>
    </main>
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
 * code is fetched again at the next show. The view is drawn inside the UI
 * library's theme.
 */
export function onFirstShow<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shown: (props: P) => boolean,
  store: (props: P) => Store = () => noStore,
  fallback: (props: P) => ReactNode = () => null,
): OnFirstShowView<P> {
  const source = new CodeOnDemand(() => viewCode(load));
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
  useStandInSheet();
  return (
    <button type="button" onClick={onClick} className={primary ? 'stand-in-button stand-in-button-primary' : 'stand-in-button'}>
      {children}
    </button>
  );
}

/**
 * A dialog drawn without its own code: a title, a message and its buttons over a
 * dimmed page. It stands in for a dialog whose code could not be fetched.
 */
export function PlainDialog({ title, message, children }: { title: string; message: string; children?: ReactNode }) {
  useStandInSheet();
  return (
    <div className="stand-in-backdrop">
      <div role="dialog" aria-modal="true" aria-labelledby="plain-dialog-title" aria-describedby="plain-dialog-message" className="stand-in-dialog">
        <h2 id="plain-dialog-title" className="stand-in-heading">
          {title}
        </h2>
        <p id="plain-dialog-message" className="stand-in-text stand-in-message">
          {message}
        </p>
        <div className="stand-in-actions">{children}</div>
      </div>
    </div>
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
    if (this.state.failed) return <NotLoaded retry={() => this.setState({ failed: false })} />;
    return this.props.children;
  }
}
