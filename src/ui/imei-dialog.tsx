import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useSyncExternalStore } from 'react';
import { IMEI_TEXTS, type ImeiPromptState } from './imei-prompt';

/** The dialog in which the officer enters the phone's IMEI, once. */
export function ImeiDialog({ prompt }: { prompt: ImeiPromptState }) {
  useSyncExternalStore(prompt.subscribe, prompt.getSnapshot);
  return (
    <Dialog open={prompt.open} onClose={() => prompt.cancel()} aria-labelledby="imei-title">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          prompt.submit();
        }}
      >
        <DialogTitle id="imei-title">{IMEI_TEXTS.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{IMEI_TEXTS.message}</DialogContentText>
          <TextField
            autoFocus
            fullWidth
            margin="dense"
            label={IMEI_TEXTS.label}
            value={prompt.text}
            onChange={(event) => prompt.change(event.target.value)}
            error={prompt.error !== null}
            helperText={prompt.error ?? IMEI_TEXTS.hint}
            // No maxLength: it would cut a pasted number written in groups; the state limits the digits.
            slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => prompt.cancel()}>{IMEI_TEXTS.cancel}</Button>
          <Button type="submit" variant="contained">
            {IMEI_TEXTS.ok}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
