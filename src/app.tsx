// The root of the app: the page stack and the screen table.
import './ui/baseline';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import type { AppContext } from './core/context';
import type { InAppCameraSlot } from './components/in-app-camera-slot';
import type { ImeiPromptState } from './ui/imei-prompt';
import type { AppBlock } from './ui/app-block';
import { AlertDialogView } from './ui/alert-dialog';
import { LoadBoundary, lazyScreen, onFirstShow, PlainButton, PlainDialog, VIEW_NOT_LOADED, type LazyScreenView, type Preloadable } from './ui/lazy-view';
import { PlainImeiDialog } from './ui/plain-imei-dialog';
import type { Page, PageStack, ScreenName } from './ui/navigator';
import { PageStackView } from './ui/page-stack-view';
import type { ScreenProps } from './ui/screens';
import { StartMessage } from './ui/start-view';

/**
 * The view of every screen a page can show, each loaded on first use (a chunk of
 * its own). A new screen adds its entry here in the same form and imports its
 * view module nowhere else (see ui/lazy-view.tsx).
 */
export const SCREENS: { [K in ScreenName]: LazyScreenView<K> } = {
  First: lazyScreen(() => import('./screens/first/view'), (m) => m.First),
  // State selection, once drawn and idle, fetches the sign-in page and the dialogs it may show.
  Intro: lazyScreen(
    () => import('./screens/intro/view'),
    (m) => m.Intro,
    ({ ctx }) => [AlertDialogView, DISCOVERY_CODE, httpClientOf(ctx), SCREENS.Login, ImeiDialog],
  ),
  // After sign-in comes the case list and its road.
  Login: lazyScreen(
    () => import('./screens/login/view'),
    (m) => m.Login,
    () => [SCREENS.caseList, SCREENS.AddCase, SCREENS.CaseDetails],
  ),
  // Drawn with plain elements: its start fetches none of the UI library's theme code (its overlays bring it).
  caseList: lazyScreen(
    () => import('./screens/caseList/view'),
    (m) => m.caseList,
    () => [AlertDialogView, SCREENS.AddCase, SCREENS.CaseDetails, SCREENS.Witness, SCREENS.CaseFeed, SCREENS.Feed, SCREENS.Intro, SCREENS.Login],
    { plain: true },
  ),
  AddCase: lazyScreen(
    () => import('./screens/add_case/view'),
    (m) => m.AddCase,
    () => [SCREENS.CaseDetails],
  ),
  CaseDetails: lazyScreen(
    () => import('./screens/case_details/view'),
    (m) => m.CaseDetails,
    () => [SCREENS.Witness, SCREENS.CaseFeed],
  ),
  CaseFeed: lazyScreen(
    () => import('./screens/case_feed/view'),
    (m) => m.CaseFeed,
    () => [SCREENS.CustodyLog, SCREENS.HashReport],
  ),
  Witness: lazyScreen(() => import('./screens/witness/view'), (m) => m.Witness),
  CustodyLog: lazyScreen(() => import('./screens/custody_log/view'), (m) => m.CustodyLog),
  HashReport: lazyScreen(() => import('./screens/hash_report/view'), (m) => m.HashReport),
  Feed: lazyScreen(() => import('./screens/feed/view'), (m) => m.Feed),
};

/** The app's own camera, fetched when a capture first opens it. */
const InAppCameraDialog = onFirstShow(
  () =>
    import('./components/in-app-camera').then(({ InAppCameraDialog: Dialog }) => {
      // Drawn only once the slot holds the dialog's state: it was shown for that state.
      function InAppCamera({ slot }: { slot: InAppCameraSlot }) {
        return <Dialog state={slot.state!} />;
      }
      return InAppCamera;
    }),
  ({ slot }: { slot: InAppCameraSlot }) => slot.state?.isOpen === true,
  ({ slot }) => slot.state ?? slot,
  // Without its code the camera cannot be shown: the opening is cancelled, never left waiting.
  ({ slot }) => (
    <PlainDialog title={CAMERA_NOT_LOADED.title} message={VIEW_NOT_LOADED}>
      <PlainButton onClick={() => slot.state?.cancel()}>{CAMERA_NOT_LOADED.close}</PlainButton>
    </PlainDialog>
  ),
);

/** The IMEI dialog, fetched when sign-in first asks for the IMEI (or earlier, once state selection is idle). */
const ImeiDialog = onFirstShow(
  () => import('./ui/imei-dialog').then((m) => m.ImeiDialog),
  ({ prompt }: { prompt: ImeiPromptState }) => prompt.open,
  ({ prompt }) => prompt,
  ({ prompt }) => <PlainImeiDialog prompt={prompt} />,
);

/** The state discovery's request code, fetched by "Select" at the latest. */
const DISCOVERY_CODE: Preloadable = {
  preload() {
    for (const load of [() => import('./core/pinned-client'), () => import('./core/protocol')]) load().catch(() => undefined);
  },
};

/** The HTTP client's own code, which the first request needs. */
function httpClientOf(ctx: AppContext): Preloadable {
  return { preload: () => ctx.platform.http.prepare?.() };
}

/** The camera's stand-in when its code cannot be had. */
export const CAMERA_NOT_LOADED = { title: 'Camera', close: 'Close' } as const;

function renderPage(ctx: AppContext, stack: PageStack, page: Page) {
  const view = SCREENS[page.request.screen] as ComponentType<ScreenProps<ScreenName>>;
  return <LoadBoundary>{createElement(view, { ctx, nav: stack, args: page.request.args as never })}</LoadBoundary>;
}

export interface AppProps {
  ctx: AppContext;
  stack: PageStack;
  imeiPrompt: ImeiPromptState;
  block: AppBlock;
  /** The app's own camera dialog, drawn above every page. */
  inAppCamera?: InAppCameraSlot;
}

export function App({ ctx, stack, imeiPrompt, block, inAppCamera }: AppProps) {
  useSyncExternalStore(block.subscribe, block.getSnapshot);
  if (block.message !== null) return <StartMessage message={block.message} />;
  return (
    <>
      <PageStackView stack={stack} render={(page) => renderPage(ctx, stack, page)} />
      <ImeiDialog prompt={imeiPrompt} />
      {inAppCamera && <InAppCameraDialog slot={inAppCamera} />}
    </>
  );
}
