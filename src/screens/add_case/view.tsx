import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PlaceDataCredit } from '../../components/place-data-credit';
import { AlertDialogView } from '../../ui/alert-dialog';
import type { ScreenProps } from '../../ui/screens';
import { ScreenTitleBar } from '../../ui/screen-title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { AddCaseState, CASE_LOCATION, FIR_NUMBER, PROCEED, REFRESH } from './state';
import { useT } from '../../i18n/react';

/** The new case screen: the scene's position and the case number, then PROCEED to evidence capture. */
export function AddCase({ ctx, nav, args }: ScreenProps<'AddCase'>) {
  const state = useScreenState(() => new AddCaseState(ctx, nav, args.caseNo));
  const t = useT();
  const editable = state.check_caseNo();
  const field = state.caseNoField;
  return (
    <>
      <ScreenTitleBar title={t(CASE_LOCATION)} start={{ back: () => nav.pop() }} />
      <Box component="main" sx={{ p: 2, overflowY: 'auto' }}>
        <Card variant="outlined" aria-label={t(CASE_LOCATION)} role="region">
          <CardContent>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MyLocationIcon color="primary" />
              <Typography variant="h6" component="h2">
                {t(CASE_LOCATION)}
              </Typography>
            </Box>
            <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap' }} data-testid="case-address">
              {state.address}
            </Typography>
            <Typography sx={{ whiteSpace: 'pre-wrap' }} data-testid="case-coordinates">
              {t(state.coordinatesText)}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 2, mt: 1 }}>
              <PlaceDataCredit sx={{ mr: 'auto' }} />
              {state.loading && <CircularProgress size={28} aria-label={t('Locating')} />}
              <Button startIcon={<RefreshIcon />} onClick={() => void state.getPosition()}>
                {t(REFRESH)}
              </Button>
            </Box>
          </CardContent>
        </Card>
        <Box sx={{ height: 20 }} />
        <TextField
          fullWidth
          label={t(FIR_NUMBER)}
          placeholder={t(FIR_NUMBER)}
          value={field.text}
          onChange={(event) => state.changeCaseNo(event.target.value)}
          error={field.error !== null}
          helperText={field.error === null ? undefined : t(field.error)}
          slotProps={{ input: { readOnly: !editable }, htmlInput: { inputMode: 'tel' } }}
        />
        <Box sx={{ height: 20 }} />
        <Button variant="contained" color="primary" fullWidth disabled={state.proceedDisabled} onClick={() => state.goToCaseDetails()}>
          {t(PROCEED)}
        </Button>
      </Box>
      <AlertDialogView dialog={state.dialog} onClose={() => state.closeDialog()} />
    </>
  );
}
