// The root of the app: the theme, the page stack and the screen table.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { createElement, useSyncExternalStore, type ComponentType } from 'react';
import { AddCase } from './screens/add_case/view';
import { CaseDetails } from './screens/case_details/view';
import { caseList } from './screens/caseList/view';
import { CaseFeed } from './screens/case_feed/view';
import { Feed } from './screens/feed/view';
import type { AppContext } from './core/context';
import { First } from './screens/first/view';
import { Intro } from './screens/intro/view';
import { Login } from './screens/login/view';
import { ImeiDialog } from './platform/browser/imei-dialog';
import { InAppCameraDialog } from './components/in-app-camera';
import type { InAppCameraState } from './components/in-app-camera-state';
import type { ImeiPrompt } from './platform/browser/device';
import type { AppBlock } from './ui/app-block';
import type { Page, PageStack, ScreenName } from './ui/navigator';
import { PageStackView } from './ui/page-stack-view';
import type { ScreenProps } from './ui/screens';
import { appTheme } from './ui/theme';

/** The view of every screen a page can show. A new screen adds its entry here. */
export const SCREENS: { [K in ScreenName]: ComponentType<ScreenProps<K>> } = {
  First,
  Intro,
  Login,
  caseList,
  AddCase,
  CaseDetails,
  Feed,
  CaseFeed,
};

function renderPage(ctx: AppContext, stack: PageStack, page: Page) {
  const view = SCREENS[page.request.screen] as ComponentType<ScreenProps<ScreenName>>;
  return createElement(view, { ctx, nav: stack, args: page.request.args as never });
}

export interface AppProps {
  ctx: AppContext;
  stack: PageStack;
  imeiPrompt: ImeiPrompt;
  block: AppBlock;
  /** The app's own camera dialog, drawn above every page. */
  inAppCamera?: InAppCameraState;
}

export function App({ ctx, stack, imeiPrompt, block, inAppCamera }: AppProps) {
  useSyncExternalStore(block.subscribe, block.getSnapshot);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {block.message !== null ? (
        <Box component="main" role="alert" sx={{ p: 4, maxWidth: 560, mx: 'auto', mt: 10 }}>
          <Typography variant="h6" component="h1" color="primary" sx={{ fontWeight: 'bold' }}>
            {block.message}
          </Typography>
        </Box>
      ) : (
        <>
          <PageStackView stack={stack} render={(page) => renderPage(ctx, stack, page)} />
          <ImeiDialog prompt={imeiPrompt} />
          {inAppCamera && <InAppCameraDialog state={inAppCamera} />}
        </>
      )}
    </ThemeProvider>
  );
}
