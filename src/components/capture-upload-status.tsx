// The line under a clip's preview that follows its upload, with a bar while it goes.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { AppContext } from '../core/context';
import { useScreenState } from '../ui/use-screen-state';
import { CaptureUploadState } from './capture-upload-state';
import { useT } from '../i18n/react';

export function CaptureUploadStatus({ ctx, path }: { ctx: AppContext; path: string }) {
  const state = useScreenState(() => new CaptureUploadState(ctx, path));
  const t = useT();
  return (
    <Box role="status" data-clip-upload={state.phase} sx={{ px: 1, pt: 0.5 }}>
      {state.going && <LinearProgress aria-label={t(state.text)} />}
      <Typography variant="body2" sx={{ mt: 0.5, color: state.phase === 'kept' ? 'warning.dark' : 'text.primary' }}>
        {t(state.text)}
      </Typography>
    </Box>
  );
}
