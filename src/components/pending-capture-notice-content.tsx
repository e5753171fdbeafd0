// The notices of captures left by an earlier run (recovered, or perhaps lost),
// with their buttons. Their code (the library's alert) is fetched when there
// is one to show.
import Alert, { type AlertColor } from '@mui/material/Alert';
import Button from '@mui/material/Button';
import { PENDING_CAPTURE_DISMISS, PENDING_CAPTURE_OPEN, PENDING_CAPTURE_TEXT, type PendingCaptureNoticeState, RECOVERED_CAPTURE_OK } from './pending-capture-notice-state';
import { useT } from '../i18n/react';

/** The notice of captures recovered at the start, then that of a capture that may have been lost; nothing while there is none. */
export function PendingCaptureNoticeContent({ state }: { state: PendingCaptureNoticeState }) {
  const recovered = state.recoveredText;
  if (recovered !== undefined) {
    return <CaptureAlert severity="success" text={recovered} onOpen={() => state.openRecovered()} closeText={RECOVERED_CAPTURE_OK} onClose={() => state.closeRecovered()} />;
  }
  if (!state.visible) return null;
  return <CaptureAlert severity="warning" text={PENDING_CAPTURE_TEXT} onOpen={() => state.open()} closeText={PENDING_CAPTURE_DISMISS} onClose={() => state.dismiss()} />;
}

/** One notice: its text, an "Open" button and the button that puts it away. */
function CaptureAlert({ severity, text, onOpen, closeText, onClose }: { severity: AlertColor; text: string; onOpen: () => void; closeText: string; onClose: () => void }) {
  const t = useT();
  return (
    <Alert
      severity={severity}
      role="alert"
      sx={{ mb: 2 }}
      action={
        <>
          <Button color="inherit" size="small" onClick={onOpen}>
            {t(PENDING_CAPTURE_OPEN)}
          </Button>
          <Button color="inherit" size="small" onClick={onClose}>
            {t(closeText)}
          </Button>
        </>
      }
    >
      {t(text)}
    </Alert>
  );
}
