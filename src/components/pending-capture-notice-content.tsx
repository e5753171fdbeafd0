// The notices of captures left by an earlier run (recovered, or perhaps lost),
// with their buttons. Their code (the library's alert) is fetched when there
// is one to show.
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { PENDING_CAPTURE_DISMISS, PENDING_CAPTURE_OPEN, PENDING_CAPTURE_TEXT, type PendingCaptureNoticeState, RECOVERED_CAPTURE_OK } from './pending-capture-notice-state';
import { useT } from '../i18n/react';

/** The notice of captures recovered at the start, then that of a capture that may have been lost; nothing while there is none. */
export function PendingCaptureNoticeContent({ state }: { state: PendingCaptureNoticeState }) {
  const t = useT();
  const recovered = state.recoveredText;
  if (recovered !== undefined) {
    return (
      <Alert
        severity="success"
        role="alert"
        sx={{ mb: 2 }}
        action={
          <>
            <Button color="inherit" size="small" onClick={() => state.openRecovered()}>
              {t(PENDING_CAPTURE_OPEN)}
            </Button>
            <Button color="inherit" size="small" onClick={() => state.closeRecovered()}>
              {t(RECOVERED_CAPTURE_OK)}
            </Button>
          </>
        }
      >
        {t(recovered)}
      </Alert>
    );
  }
  if (!state.visible) return null;
  return (
    <Alert
      severity="warning"
      role="alert"
      sx={{ mb: 2 }}
      action={
        <>
          <Button color="inherit" size="small" onClick={() => state.open()}>
            {t(PENDING_CAPTURE_OPEN)}
          </Button>
          <Button color="inherit" size="small" onClick={() => state.dismiss()}>
            {t(PENDING_CAPTURE_DISMISS)}
          </Button>
        </>
      }
    >
      {t(PENDING_CAPTURE_TEXT)}
    </Alert>
  );
}
