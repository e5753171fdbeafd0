// Title-bar actions of a case: its custody log and its hash report.
import HistoryIcon from '@mui/icons-material/History';
import VerifiedIcon from '@mui/icons-material/VerifiedUser';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { Navigator } from '../ui/navigator';
import { CUSTODY_LOG } from '../screens/custody_log/state';
import { HASH_REPORT } from '../screens/hash_report/state';
import { useT } from '../i18n/react';

export function CustodyActions({ nav, caseNo }: { nav: Navigator; caseNo: string }) {
  const t = useT();
  return (
    <>
      <Tooltip title={t(CUSTODY_LOG)}>
        <IconButton color="inherit" aria-label={t(CUSTODY_LOG)} onClick={() => nav.push({ screen: 'CustodyLog', args: { caseNo } })}>
          <HistoryIcon />
        </IconButton>
      </Tooltip>
      <Tooltip title={t(HASH_REPORT)}>
        <IconButton color="inherit" aria-label={t(HASH_REPORT)} onClick={() => nav.push({ screen: 'HashReport', args: { caseNo } })}>
          <VerifiedIcon />
        </IconButton>
      </Tooltip>
    </>
  );
}
