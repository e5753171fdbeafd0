// The entry point: builds the browser platform, waits until this tab holds the
// records database, loads the stored settings and starts the root App. The
// central server's address is fixed when the app is built.
import { createRoot, type Root } from 'react-dom/client';
import { App } from './app';
import type { AppContext } from './core/context';
import { SQLDatabase } from './core/database';
import { errorText } from './core/errors';
import { BrowserHistoryBinding } from './platform/browser/history';
import { createBrowserPlatform } from './platform/browser/platform';
import { DatabaseInUseError } from './platform/browser/sqlite';
import { Settings } from './core/settings';
import { AppBlock } from './ui/app-block';
import { ImeiPromptState } from './ui/imei-prompt';
import { PageStack } from './ui/navigator';
import { StartView } from './ui/start-view';

declare const __CENTRAL_URL__: string;

function startFailed(error: unknown): string {
  return error instanceof DatabaseInUseError ? error.message : `The app could not start: ${errorText(error)}`;
}

async function main(root: Root): Promise<void> {
  root.render(<StartView message={null} />);
  const block = new AppBlock();
  const imeiPrompt = new ImeiPromptState();
  const platform = await createBrowserPlatform({ onDatabaseInUse: (error) => block.block(error.message), imeiPrompt });

  // The records database allows one tab at a time. Until this tab holds it (at
  // most the lock wait), nothing of the app shows and nothing is stored: a second
  // tab must neither send a discovery nor change the stored addresses.
  await new SQLDatabase(platform).getDataBase();

  const settings = await Settings.load(platform.kv, platform.protectedStore, platform.log);
  const ctx: AppContext = { platform, settings, centralUrl: __CENTRAL_URL__ };

  const stack = new PageStack({ screen: 'First' });
  new BrowserHistoryBinding().attach(stack);

  root.render(<App ctx={ctx} stack={stack} imeiPrompt={imeiPrompt} block={block} />);
}

const root = createRoot(document.getElementById('root')!);
main(root).catch((error: unknown) => {
  // Without its stores or its database the app cannot start: say why rather than stay blank.
  console.error(error);
  root.render(<StartView message={startFailed(error)} />);
});
