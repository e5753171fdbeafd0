// The entry point: builds the browser platform, loads the stored settings,
// builds the app-lifetime services once and starts the root App. The central
// server's address is fixed when the app is built.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { createAppContext } from './core/app-context';
import { SQLDatabase } from './core/database';
import { custodyOf } from './core/custody/service';
import { BrowserHistoryBinding } from './platform/browser/history';
import { createBrowserPlatform } from './platform/browser/platform';
import { DatabaseInUseError } from './platform/browser/sqlite';
import { Settings } from './core/settings';
import { AppBlock } from './ui/app-block';
import { PageStack } from './ui/navigator';

declare const __CENTRAL_URL__: string;

async function main(): Promise<void> {
  const block = new AppBlock();
  const platform = await createBrowserPlatform();
  const settings = await Settings.load(platform.kv, platform.protectedStore, platform.log);
  const ctx = createAppContext({
    platform,
    settings,
    centralUrl: __CENTRAL_URL__,
    // Whoever opens the records database and finds it held by another tab, the whole page says so.
    records: {
      onOpenError: (error) => {
        if (error instanceof DatabaseInUseError) block.block(error.message);
      },
    },
  });

  // The custody log hears every record event from the start of the run.
  custodyOf(ctx);

  const stack = new PageStack({ screen: 'First' });
  new BrowserHistoryBinding().attach(stack);

  // Strict mode checks only the development build: there each view is mounted,
  // unmounted and mounted again, which the screen states are built to bear.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App ctx={ctx} stack={stack} imeiPrompt={platform.device.prompt} block={block} inAppCamera={platform.inAppCamera} />
    </StrictMode>,
  );

  // The records database allows one tab at a time: opening it now tells at once
  // when another tab of the app holds it, instead of at the first record.
  new SQLDatabase(ctx).getDataBase().catch((error: unknown) => platform.log.error(`records database: ${String(error)}`));
}

main().catch((error: unknown) => {
  // Without its stores the app cannot start; say why rather than stay blank.
  console.error(error);
  const root = document.getElementById('root')!;
  root.setAttribute('role', 'alert');
  root.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
});
