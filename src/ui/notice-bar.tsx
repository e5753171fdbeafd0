import Snackbar from '@mui/material/Snackbar';
import { NOTICE_MS, type Notice } from './notices';

/** A one-line notice at the bottom of the screen for four seconds. */
export function NoticeBar({ notice, onClose }: { notice: Notice | null; onClose: () => void }) {
  return <Snackbar key={notice?.id} open={notice !== null} message={notice?.text} autoHideDuration={NOTICE_MS} onClose={onClose} />;
}
