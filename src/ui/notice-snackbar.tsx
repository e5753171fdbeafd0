// The notice bar's own drawing (the library's snackbar): its code is fetched
// with a screen's first notice.
import Snackbar from '@mui/material/Snackbar';
import type { Notice } from './notices';
import { useT } from '../i18n/react';

export interface NoticeSnackbarProps {
  notice: Notice | null;
  onClose: () => void;
  clearance: number;
}

export function NoticeSnackbar({ notice, onClose, clearance }: NoticeSnackbarProps) {
  const t = useT();
  const lifted = clearance > 0 ? { bottom: { xs: clearance, sm: clearance } } : undefined;
  return <Snackbar key={notice?.id} open={notice !== null} message={notice ? t(notice.text) : undefined} onClose={onClose} sx={lifted} />;
}
