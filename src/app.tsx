// The root of the app: the theme, the page stack and the screen table.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from './ui/theme-provider';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import type { AppContext } from './core/context';
import type { InAppCameraSlot } from './components/in-app-camera-slot';
import type { ImeiPromptState } from './ui/imei-prompt';
import type { AppBlock } from './ui/app-block';
import { LoadBoundary, lazyScreen, onFirstShow, type ScreenView } from './ui/lazy-view';
import type { Page, PageStack, ScreenName } from './ui/navigator';
import { PageStackView } from './ui/page-stack-view';
import type { ScreenProps } from './ui/screens';
import { StartMessage } from './ui/start-view';
import { appTheme } from './ui/theme';

/**
 * The view of every screen a page can show, each loaded on first use (a chunk of
 * its own). A new screen adds its entry here in the same form and imports its
 * view module nowhere else (see ui/lazy-view.tsx).
 */
export const SCREENS: { [K in ScreenName]: ScreenView<K> } = {
  First: lazyScreen(() => import('./screens/first/view'), (m) => m.First),
  Intro: lazyScreen(() => import('./screens/intro/view'), (m) => m.Intro),
  Login: lazyScreen(() => import('./screens/login/view'), (m) => m.Login),
  caseList: lazyScreen(() => import('./screens/caseList/view'), (m) => m.caseList),
  AddCase: lazyScreen(() => import('./screens/add_case/view'), (m) => m.AddCase),
  CaseDetails: lazyScreen(() => import('./screens/case_details/view'), (m) => m.CaseDetails),
  CaseFeed: lazyScreen(() => import('./screens/case_feed/view'), (m) => m.CaseFeed),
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
);

/** The IMEI dialog, fetched when sign-in first asks for the IMEI. */
const ImeiDialog = onFirstShow(
  () => import('./ui/imei-dialog').then((m) => m.ImeiDialog),
  ({ prompt }: { prompt: ImeiPromptState }) => prompt.open,
  ({ prompt }) => prompt,
);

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
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {block.message !== null ? (
        <StartMessage message={block.message} />
      ) : (
        <>
          <PageStackView stack={stack} render={(page) => renderPage(ctx, stack, page)} />
          <ImeiDialog prompt={imeiPrompt} />
          {inAppCamera && <InAppCameraDialog slot={inAppCamera} />}
        </>
      )}
    </ThemeProvider>
  );
}
