// The "Install" button of the storage warning, shown where the browser offers
// its own install dialog: its code (the library's button) is fetched then.
import Button from '@mui/material/Button';
import type { InstallPrompt } from '../platform/browser/install-prompt';
import { useT } from '../i18n/react';
import { INSTALL } from './install-offer';

export function InstallButton({ prompt }: { prompt: InstallPrompt; available: boolean }) {
  const t = useT();
  return (
    <Button variant="outlined" color="inherit" onClick={() => void prompt.install()}>
      {t(INSTALL)}
    </Button>
  );
}
