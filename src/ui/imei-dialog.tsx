import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useSyncExternalStore } from 'react';
import { IMEI_TEXTS, type ImeiPromptState } from './imei-prompt';
import { useT } from '../i18n/react';

/** The dialog in which the officer enters the phone's IMEI, once. */
export function ImeiDialog({ prompt }: { prompt: ImeiPromptState }) {
  useSyncExternalStore(prompt.subscribe, prompt.getSnapshot);
  const t = useT();
  return (
    <Dialog open={prompt.open} onClose={() => prompt.cancel()} aria-labelledby="imei-title">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          prompt.submit();
        }}
      >
        <DialogTitle id="imei-title">{t(IMEI_TEXTS.title)}</DialogTitle>
        <DialogContent>
          <DialogContentText>{t(IMEI_TEXTS.message)}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={t(IMEI_TEXTS.label)}
            value={prompt.text}
            onChange={(event) => prompt.change(event.target.value)}
            error={prompt.error !== null}
            helperText={t(prompt.error ?? IMEI_TEXTS.hint)}
            // No maxLength: it would cut a pasted number written in groups; the state limits the digits.
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => prompt.cancel()}>{t(IMEI_TEXTS.cancel)}</Button>
          <Button type="submit" variant="contained">
            {t(IMEI_TEXTS.ok)}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
