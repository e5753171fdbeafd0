// The full-screen dialog of the app's own camera: the live picture, the shutter
// or record / stop, and cancel. Its behaviour is InAppCameraState's.
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CloseIcon from '@mui/icons-material/Close';
import FiberManualRecordIcon from '@mui/icons-material/FiberManualRecord';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { IN_APP_CAMERA_TEXTS as T, type InAppCameraState } from './in-app-camera-state';
import { useT } from '../i18n/react';

function LivePicture({ stream }: { stream: unknown }) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const video = ref.current;
    if (!video || !(stream instanceof MediaStream)) return;
    video.srcObject = stream;
    video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  return <video ref={ref} data-live-picture muted playsInline autoPlay style={{ width: '100%', height: '100%', objectFit: 'contain' }} />;
}

export function InAppCameraDialog({ state }: { state: InAppCameraState }) {
  const t = useT();
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const { phase, kind } = state;
  const title = t(kind === 'photo' ? T.photoTitle : T.videoTitle);
  return (
    <Dialog fullScreen open={state.isOpen} onClose={() => state.cancel()} aria-label={title} slotProps={{ paper: { sx: { bgcolor: '#000', color: '#fff' } } }}>
      <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        {state.preview !== undefined && <LivePicture stream={state.preview} />}
        {(phase === 'starting' || phase === 'saving') && (
          <Box role="status" sx={{ position: 'absolute', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <CircularProgress color="inherit" />
            <Typography>{t(phase === 'starting' ? T.starting : T.saving)}</Typography>
          </Box>
        )}
        {phase === 'failed' && (
          <Typography role="alert" sx={{ position: 'absolute', p: 3, textAlign: 'center' }}>
            {t(state.error ?? '')}
          </Typography>
        )}
        {phase === 'recording' && (
          <Typography role="status" sx={{ position: 'absolute', top: 16, left: 16, display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <FiberManualRecordIcon color="error" fontSize="small" />
            {t(T.recording)}
          </Typography>
        )}
        <IconButton aria-label={t(T.cancel)} onClick={() => state.cancel()} disabled={phase === 'saving'} sx={{ position: 'absolute', top: 8, right: 8, color: '#fff' }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
        {kind === 'photo' ? (
          <Fab aria-label={t(T.shutter)} color="primary" disabled={phase !== 'ready'} onClick={() => state.shutter()}>
            <CameraAltIcon />
          </Fab>
        ) : phase === 'recording' ? (
          <Fab aria-label={t(T.stop)} color="error" onClick={() => state.stop()}>
            <StopIcon />
          </Fab>
        ) : (
          <Fab aria-label={t(T.record)} color="primary" disabled={phase !== 'ready'} onClick={() => state.record()}>
            <FiberManualRecordIcon />
          </Fab>
        )}
      </Box>
    </Dialog>
  );
}
