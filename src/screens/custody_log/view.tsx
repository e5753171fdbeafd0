import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ScreenProps } from '../../ui/screens';
import { ScreenTitleBar } from '../../ui/screen-title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { CUSTODY_LOG, CustodyLogState } from './state';
import { useT } from '../../i18n/react';

/** The custody log of one case, times in IST. */
export function CustodyLog({ ctx, nav, args }: ScreenProps<'CustodyLog'>) {
  const state = useScreenState(() => new CustodyLogState(ctx, args.caseNo));
  const t = useT();
  return (
    <>
      <ScreenTitleBar title={t(CUSTODY_LOG)} start={{ back: () => nav.pop() }} />
      <Box component="main" sx={{ p: 2 }}>
        <Typography variant="subtitle1" component="h2">{t('FIR No. : {caseNo}', { caseNo: args.caseNo })}</Typography>
        <Typography variant="body2" color="text.secondary">
          {t('Times are Indian Standard Time (24-hour clock).')}
        </Typography>
        {state.loading && <CircularProgress aria-label={t('Loading')} sx={{ display: 'block', mx: 'auto', my: 3 }} />}
        {state.error && <Alert severity="error">{t(state.error)}</Alert>}
        {state.chain && (
          <Alert severity={state.chain.intact ? 'success' : 'error'} sx={{ my: 1 }} data-testid="custody-chain">
            {t(state.chain.message)}
          </Alert>
        )}
        {!state.loading && state.lines.length === 0 && !state.error && <Typography sx={{ my: 2 }}>{t('Nothing is logged for this case yet.')}</Typography>}
        <List dense aria-label={t(CUSTODY_LOG)}>
          {state.lines.map((line) => (
            <ListItem key={line.seq} divider data-seq={line.seq}>
              <ListItemText
                primary={line.text}
                secondary={`${line.seq} · ${line.at} · ${line.hash}`}
                slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
            </ListItem>
          ))}
        </List>
      </Box>
    </>
  );
}
