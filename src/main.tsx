// The entry point: builds the browser platform, loads the stored settings and
// starts the root App. The central server's address is fixed when the app is built.
import { createRoot } from 'react-dom/client';
import { App } from './app';
import type { AppContext } from './core/context';
import { SQLDatabase } from './core/database';
import { errorText } from './core/errors';
import { BrowserHistoryBinding } from './platform/browser/history';
import { createBrowserPlatform } from './platform/browser/platform';
import { Settings } from './core/settings';
import { AppBlock } from './ui/app-block';
import { ImeiPromptState } from './ui/imei-prompt';
import { PageStack } from './ui/navigator';

declare const __CENTRAL_URL__: string;

async function main(): Promise<void> {
  const block = new AppBlock();
  const imeiPrompt = new ImeiPromptState();
  const platform = await createBrowserPlatform({ onDatabaseInUse: (error) => block.block(error.message), imeiPrompt });
  const settings = await Settings.load(platform.kv, platform.protectedStore, platform.log);
  const ctx: AppContext = { platform, settings, centralUrl: __CENTRAL_URL__ };

  const stack = new PageStack({ screen: 'First' });
  new BrowserHistoryBinding().attach(stack);

  createRoot(document.getElementById('root')!).render(<App ctx={ctx} stack={stack} imeiPrompt={imeiPrompt} block={block} />);

  // The records database allows one tab at a time: opening it now tells at once
  // when another tab of the app holds it, instead of at the first record.
  new SQLDatabase(platform).getDataBase().catch((error: unknown) => platform.log.error(`records database: ${String(error)}`));
}

main().catch((error: unknown) => {
  // Without its stores the app cannot start; say why rather than stay blank.
  console.error(error);
  const root = document.getElementById('root')!;
  root.setAttribute('role', 'alert');
  root.textContent = `The app could not start: ${errorText(error)}`;
});
