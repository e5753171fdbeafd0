// The way to install the app, offered with the storage warning (an installed
// app's storage is kept): the browser's own install dialog behind an "Install"
// button where the browser offers one, else how to install from its menu.
// The button is a plain one: the browser makes its offer early, often while the
// case list is first drawn, and the UI library's button would bring the
// library's code and theme into the start then.
import { useSyncExternalStore } from 'react';
import { installPrompt, type InstallPrompt } from '../platform/browser/install-prompt';
import { useT } from '../i18n/react';
import { OutlinedButton } from '../ui/plain-controls';
import { addStyleSheet, css } from '../ui/style-sheet';

// In a sheet, not on the element: where space is short, the warning that holds
// the offer hides it until the warning is tapped (see the case list's sheet).
addStyleSheet('install-offer', css({ '.install-offer': { display: 'block', marginTop: 8 } }));

export const INSTALL = 'Install';
export const INSTALL_FROM_MENU = 'To install it, open the browser\'s menu (⋮) and choose "Install app" or "Add to Home screen".';

export function InstallOffer({ prompt = installPrompt }: { prompt?: InstallPrompt }) {
  const t = useT();
  const available = useSyncExternalStore(prompt.subscribe, prompt.available);
  const installed = useSyncExternalStore(prompt.subscribe, prompt.wasInstalled);
  if (installed) return null;
  return (
    <span className="install-offer">
      {available ? <OutlinedButton onClick={() => void prompt.install()}>{t(INSTALL)}</OutlinedButton> : t(INSTALL_FROM_MENU)}
    </span>
  );
}
