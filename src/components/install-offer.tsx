// The way to install the app, offered with the storage warning (an installed
// app's storage is kept): the browser's own install dialog behind an "Install"
// button where the browser offers one, else how to install from its menu.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useSyncExternalStore } from 'react';
import { installPrompt, type InstallPrompt } from '../platform/browser/install-prompt';
import { useT } from '../i18n/react';

export const INSTALL = 'Install';
export const INSTALL_FROM_MENU = 'To install it, open the browser\'s menu (⋮) and choose "Install app" or "Add to Home screen".';

export function InstallOffer({ prompt = installPrompt }: { prompt?: InstallPrompt }) {
  const t = useT();
  const available = useSyncExternalStore(prompt.subscribe, prompt.available);
  const installed = useSyncExternalStore(prompt.subscribe, prompt.wasInstalled);
  if (installed) return null;
  return (
    <Box component="span" className="install-offer" sx={{ display: 'block', mt: 1 }}>
      {available ? (
        <Button variant="outlined" color="inherit" onClick={() => void prompt.install()}>
          {t(INSTALL)}
        </Button>
      ) : (
        t(INSTALL_FROM_MENU)
      )}
    </Box>
  );
}
