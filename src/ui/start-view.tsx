import Box from '@mui/material/Box';
import './baseline';
import { ThemeProvider } from './theme-provider';
import Typography from '@mui/material/Typography';
import { LoadingMark } from './loading';
import { appTheme } from './theme';

/** The whole page when the app cannot run in this tab: the reason, nothing else. */
export function StartMessage({ message }: { message: string }) {
  return (
    <Box component="main" role="alert" sx={{ p: 4, maxWidth: 560, mx: 'auto', mt: 10 }}>
      <Typography variant="h6" component="h1" color="primary" sx={{ fontWeight: 'bold' }}>
        {message}
      </Typography>
    </Box>
  );
}

/**
 * What a tab shows before the app runs in it: the loading indicator while it
 * waits for the records database, or the reason it cannot start.
 */
export function StartView({ message }: { message: string | null }) {
  return (
    <ThemeProvider theme={appTheme}>
      {message === null ? (
        <main style={{ paddingTop: 96 }}>
          <LoadingMark loading />
        </main>
      ) : (
        <StartMessage message={message} />
      )}
    </ThemeProvider>
  );
}
