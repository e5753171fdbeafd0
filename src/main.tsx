// The entry point: builds the browser platform, waits until this tab holds the
// records database, loads the stored settings, builds the app-lifetime services
// once and starts the root App. The central server's address is fixed when the
// app is built.
import { startTransition, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { App, SCREENS } from './app';
import { InAppCameraSlot } from './components/in-app-camera-slot';
import { createAppContext } from './core/app-context';
import { RecordsDatabase } from './core/database';
import { errorText } from './core/errors';
import { withTimeLimit } from './core/time-limit';
import { BrowserHistoryBinding } from './platform/browser/history';
import { createBrowserPlatform } from './platform/browser/platform';
import { LocalStorageKeyValueStore } from './platform/browser/kv';
// Listens for the browser's install offer from the start: it comes once, early.
import './platform/browser/install-prompt';
import { BrowserSqliteDriver, DatabaseInUseError } from './platform/browser/sqlite';
import { BrowserPaths } from './platform/browser/paths';
import { Settings } from './core/settings';
import { switchLanguage } from './i18n/i18n';
import './i18n/react';
import { FirstState, opensCaseList } from './screens/first/state';
import { AppBlock } from './ui/app-block';
import { ImeiPromptState } from './ui/imei-prompt';
import { PageStack } from './ui/navigator';
import { StartView } from './ui/start-view';

declare const __CENTRAL_URL__: string;
/** True only in the end-to-end tests' build. */
declare const __TEST_HOOKS__: boolean;

function startFailed(error: unknown): string {
  return error instanceof DatabaseInUseError ? error.message : `The app could not start: ${errorText(error)}`;
}

/**
 * How long a start waits for the records database before it shows the loading
 * mark: a start that holds it sooner draws the app at once, with no mark drawn
 * (and turning) before it. A tab that waits longer (for another tab's lock, a
 * slow storage) shows the mark then.
 */
const LOADING_MARK_AFTER_MS = 500;

let loadingMark: ReturnType<typeof setTimeout> | undefined;

/** The loading mark is not to come: the app, or the reason it cannot start, is drawn instead. */
function noLoadingMark(): void {
  clearTimeout(loadingMark);
  loadingMark = undefined;
}

/** How long the first draw waits for a stored language's texts. */
const LANGUAGE_WAIT_MS = 3_000;

/**
 * Fetches the code of the first screens while the platform and the records
 * database come up. The stored officer (the plain store's name, read and never
 * written here) decides them as the start-up screen will.
 */
async function preloadFirstScreens(kv: LocalStorageKeyValueStore): Promise<{ signedIn: boolean; caseListReads?: Promise<CaseListReads> }> {
  const stored = await kv.load();
  const signedIn = opensCaseList({ read: (key) => stored[key] });
  if (!signedIn) {
    for (const screen of [SCREENS.First, SCREENS.Intro]) screen.preload();
    return { signedIn };
  }
  SCREENS.caseList.preload();
  // Asked for beside the screen's code, whose part it is: the two come together.
  // (Asked for later, even a module already there is handed over in a task of
  // its own, which waits behind the page's drawing.)
  return { signedIn, caseListReads: import('./core/cases/first-cases') };
}

type CaseListReads = typeof import('./core/cases/first-cases');

async function main(root: Root): Promise<void> {
  const firstScreens = preloadFirstScreens(new LocalStorageKeyValueStore()).catch(() => ({ signedIn: false, caseListReads: undefined }));
  const signedIn = firstScreens.then(({ signedIn }) => signedIn);
  loadingMark = setTimeout(() => root.render(<StartView message={null} />), LOADING_MARK_AFTER_MS);
  const block = new AppBlock();
  const imeiPrompt = new ImeiPromptState();
  // The app's own camera dialog: its state and the live camera behind it are fetched at its first opening.
  const inAppCamera = new InAppCameraSlot(async () => {
    const [{ InAppCameraState }, source] = await Promise.all([import('./components/in-app-camera-state'), platform.liveCamera()]);
    return new InAppCameraState(source);
  });
  // The records database allows one tab at a time. Until this tab holds it (at
  // most the lock wait), nothing of the app shows and nothing is stored: a second
  // tab must neither send a discovery nor change the stored addresses. It is
  // opened at once, beside the rest of the platform (the early entry's worker
  // has its storage ready by then).
  const sqlite = new BrowserSqliteDriver();
  const paths = new BrowserPaths();
  const database = new RecordsDatabase(
    { sqlite, paths },
    {
      // Whoever opens the records database later and finds it held by another tab, the whole page says so.
      onOpenError: (error) => {
        if (error instanceof DatabaseInUseError) block.block(error.message);
      },
    },
  );
  const opened = database.connection();
  // Its failure is the start's, below; it is not left unheard should the platform fail first.
  opened.catch(() => undefined);
  const held = database.held();
  held.catch(() => undefined);
  const platform = await createBrowserPlatform({ imeiPrompt, inAppCamera, sqlite, paths });
  // The case list's first load asks the state server: the HTTP client's code comes beside the list's.
  void signedIn.then((yes) => yes && platform.http.prepare?.());
  // The stored settings are read beside the open; the one change a load may make waits for it.
  const loaded = Settings.load(platform.kv, platform.protectedStore, platform.log, opened);
  loaded.catch(() => undefined);
  // The app shows once this tab holds the file. The tables' creation steps run
  // on meanwhile, ahead of every read the screens issue; should they fail, the
  // start fails as if the open had.
  await held;
  let stopped = false;
  opened.catch((error: unknown) => {
    stopped = true;
    startStopped(root, error);
  });

  const settings = await loaded;
  const ctx = createAppContext({ platform, settings, centralUrl: __CENTRAL_URL__, database });
  // The case list's first reads go to the database as soon as its code is
  // there, ahead of the reads of its badges, while the page draws. Code that
  // cannot be fetched leaves them to the screen, which says so.
  if (opensCaseList(settings)) {
    void firstScreens.then(({ caseListReads }) => caseListReads?.then(({ readCaseListEarly }) => readCaseListEarly(ctx))).catch(() => undefined);
  }
  // The officer's language, its catalogue fetched beside the first screen's code; one that
  // cannot be fetched leaves the texts in English. The first draw waits for it a short while
  // at most: a catalogue that comes later redraws the screens in that language.
  const language = withTimeLimit(
    switchLanguage(settings.read('app_language')),
    platform.clock,
    LANGUAGE_WAIT_MS,
    () => new Error(`the language's texts did not come within ${LANGUAGE_WAIT_MS} ms; English until they do`),
  ).catch((error: unknown) => {
    platform.log.error(`the language's texts could not be fetched: ${errorText(error)}`);
  });

  await language;
  if (stopped) return;
  const stack = new PageStack({ screen: 'First' });
  new BrowserHistoryBinding().attach(stack);
  // A start-up screen that would only replace itself with the case list is
  // never drawn: its choice is made here, and the first draw is the case list's.
  if (opensCaseList(settings)) new FirstState(ctx, stack).goToDashboard();

  // Strict mode checks only the development build: there each view is mounted,
  // unmounted and mounted again, which the screen states are built to bear.
  // Drawn in a transition, in slices: between them the page takes the records
  // database's answers, so that the first screen's reads run while it is drawn.
  noLoadingMark();
  startTransition(() =>
    root.render(
      <StrictMode>
        <App ctx={ctx} stack={stack} imeiPrompt={imeiPrompt} block={block} inAppCamera={inAppCamera} />
      </StrictMode>,
    ),
  );

  if (__TEST_HOOKS__) {
    const { installTestHooks } = await import('./platform/browser/test-hooks');
    installTestHooks(ctx);
  }
}

/** Without its stores or its database the app cannot start: says why rather than stay blank. */
function startStopped(root: Root, error: unknown): void {
  console.error(error);
  noLoadingMark();
  root.render(<StartView message={startFailed(error)} />);
}

const root = createRoot(document.getElementById('root')!);
main(root).catch((error: unknown) => startStopped(root, error));
