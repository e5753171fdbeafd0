// The way to install the app, offered with the storage warning (an installed
// app's storage is kept): the browser's own install dialog behind an "Install"
// button where the browser offers one, else how to install from its menu.
import { useSyncExternalStore } from 'react';
import { installPrompt, type InstallPrompt } from '../platform/browser/install-prompt';
import { useT } from '../i18n/react';
import { onFirstShow } from '../ui/lazy-view';

/** Drawn once the browser offers its dialog; its code is fetched then. */
const InstallButton = onFirstShow<{ prompt: InstallPrompt; available: boolean }>(
  () => import('./install-button').then((m) => m.InstallButton),
  ({ available }) => available,
);

export const INSTALL = 'Install';
export const INSTALL_FROM_MENU = 'To install it, open the browser\'s menu (⋮) and choose "Install app" or "Add to Home screen".';

export function InstallOffer({ prompt = installPrompt }: { prompt?: InstallPrompt }) {
  const t = useT();
  const available = useSyncExternalStore(prompt.subscribe, prompt.available);
  const installed = useSyncExternalStore(prompt.subscribe, prompt.wasInstalled);
  if (installed) return null;
  return (
    <span className="install-offer" style={{ display: 'block', marginTop: 8 }}>
      {available ? <InstallButton prompt={prompt} available={available} /> : t(INSTALL_FROM_MENU)}
    </span>
  );
}
