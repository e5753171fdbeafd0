import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The spinning mark while a request is in flight; an empty space of the same height otherwise. */
export function LoadingMark({ loading }: { loading: boolean }) {
  return (
    <Box sx={{ height: 48, display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      {loading && <CircularProgress size={40} aria-label="Loading" />}
    </Box>
  );
}
