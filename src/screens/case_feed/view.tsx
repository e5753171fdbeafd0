import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ScreenProps } from '../../ui/screens';

/** One case's records: for now the case number it was opened with. */
export function CaseFeed({ args }: ScreenProps<'CaseFeed'>) {
  return (
    <>
      <AppBar position="sticky" color="primary">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Case Records
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 3 }}>
        <Typography data-field="caseNo">{args.caseNo ?? ''}</Typography>
      </Box>
    </>
  );
}
