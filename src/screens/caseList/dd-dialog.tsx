// The daily-diary dialog of the case list: its code (the library's dialog and
// text field) is fetched at its first opening, or once the list is idle.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useT } from '../../i18n/react';
import { _caseListState, DD_DATE_LABEL, DD_DIALOG_TITLE, DD_FIELD_LABEL, DD_POLICE_STATION_LABEL, DD_SUBMIT, shown } from './state';

/**
 * Keeps runs of blanks in labels and values, and lets a long unbroken station name wrap instead of
 * overflowing.
 */
const asWritten = { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } as const;

export interface DialogProps {
  state: _caseListState;
  open: boolean;
  text: string;
  /**
   * Untranslated message, or null for none; the test is against null, so even an empty string
   * would mark the field.
   */
  error: string | null;
  /**
   * When undefined, the line reads "Police Station : null".
   */
  policeStation: string | undefined;
  /**
   * Already formatted when the dialog opens, so it stays put past midnight; add_dd_no takes its
   * own time at submit.
   */
  date: string;
}

/**
 * Holds no text itself: each keystroke goes to changeDDNumber and comes back through the text
 * prop.
 */
export function DailyDiaryDialog({ state, open, text, error, policeStation, date }: DialogProps) {
  const t = useT();
  return (
    <Dialog open={open} onClose={() => state.closeDDNoDialog()} scroll="body" aria-labelledby="dd-title">
      <DialogTitle id="dd-title">{t(DD_DIALOG_TITLE)}</DialogTitle>
      <DialogContent>
        <Box
          component="form"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the screen's state.
            event.preventDefault();
            // Not awaited: add_dd_no closes the dialog before its first await and reports a failed
            // store or send by snack bar; an empty number leaves the dialog open.
            void state.add_dd_no();
          }}
        >
          <TextField
            fullWidth
            margin="dense"
            label={t(DD_FIELD_LABEL)}
            placeholder={t(DD_FIELD_LABEL)}
            value={text}
            onChange={(event) => state.changeDDNumber(event.target.value)}
            error={error !== null}
            helperText={error === null ? undefined : t(error)}
          />
          <Typography sx={{ ...asWritten, mt: 1 }}>{t(DD_POLICE_STATION_LABEL) + shown(policeStation)}</Typography>
          <Typography sx={{ ...asWritten, mt: 1 }}>{t(DD_DATE_LABEL) + date}</Typography>
          <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-end' }}>
            <Button type="submit" variant="contained" color="primary">
              {t(DD_SUBMIT)}
            </Button>
          </Box>
        </Box>
      </DialogContent>
    </Dialog>
  );
}
