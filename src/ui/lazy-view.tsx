// Views loaded on first use. Every screen's view module is a chunk of its own,
// fetched when a page first shows that screen, and a dialog's code is fetched
// when it first opens; from the service worker's precache once the app is
// installed, so every screen still opens offline. A fresh start then fetches
// only what its first screens draw.
//
// A screen enters the screen table (SCREENS in app.tsx) as
//   caseList: lazyScreen(() => import('./screens/caseList/view'), (m) => m.caseList),
// and its view module is imported nowhere else with a static import: a single
// static import pulls the screen back into the start-up bundle.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, lazy, Suspense, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import type { ScreenName } from './navigator';
import type { ScreenProps } from './screens';

export type ScreenView<K extends ScreenName> = ComponentType<ScreenProps<K>>;

/** The screen view `pick` chooses from the module `load` imports, loaded when a page first draws it. */
export function lazyScreen<K extends ScreenName, M>(load: () => Promise<M>, pick: (module: M) => ScreenView<K>): ScreenView<K> {
  const View = lazy(async () => ({ default: pick(await load()) }));
  function LazyScreen(props: ScreenProps<K>) {
    return <View {...props} />;
  }
  return LazyScreen;
}

interface Store {
  subscribe(listener: () => void): () => void;
  getSnapshot(): unknown;
}

const noStore: Store = { subscribe: () => () => {}, getSnapshot: () => 0 };

/**
 * A view that draws nothing until `shown(props)` first holds, then loads the
 * view `load` gives and keeps it mounted, so that its closing transition plays
 * as before. `store`, when given, is the object whose changes decide `shown`.
 */
export function onFirstShow<P extends object>(
  load: () => Promise<ComponentType<P>>,
  shown: (props: P) => boolean,
  store: (props: P) => Store = () => noStore,
): ComponentType<P> {
  const View = lazy(async () => ({ default: await load() }));
  function OnFirstShow(props: P) {
    const source = store(props);
    useSyncExternalStore(source.subscribe, source.getSnapshot);
    const [wanted, setWanted] = useState(false);
    if (!wanted && shown(props)) setWanted(true);
    return wanted ? (
      <LoadBoundary>
        <View {...props} />
      </LoadBoundary>
    ) : null;
  }
  return OnFirstShow;
}

export const VIEW_NOT_LOADED = 'This part of the app could not be loaded. Check the connection and reload the app.';

/**
 * Holds a view while its code arrives (nothing drawn: from the precache this is
 * a blink), and says so when the code cannot be had instead of leaving the
 * page blank for good.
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
          <Typography>{VIEW_NOT_LOADED}</Typography>
        </Box>
      );
    }
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}
