import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import GroupAddIcon from '@mui/icons-material/GroupAdd';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import StorageIcon from '@mui/icons-material/Storage';
import VideoCallIcon from '@mui/icons-material/VideoCall';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { CaptureUploadStatus } from '../../components/capture-upload-status';
import { DeviceImage } from '../../components/device-image';
import { SwipeAway } from '../../components/swipe-away';
import { VideoPlayer } from '../../components/video-player';
import type { FileUrls } from '../../platform/ports';
import { FLOATING_BUTTONS_CLEARANCE, NoticeBar } from '../../ui/notice-bar';
import type { ScreenProps } from '../../ui/screens';
import { ScreenTitleBar } from '../../ui/screen-title-bar';
import { useScreenState } from '../../ui/use-screen-state';
import { DrawerSlot } from '../drawer/drawer-slot';
import { ADD_WITNESS, CAPTURE_PHOTO, CAPTURE_VIDEO, CASE_DETAILS_TITLE, CASE_EVIDENCES, CaseDetailsState, PROCESSING, PROMPT } from './state';
import { useT } from '../../i18n/react';

const gap = <Box sx={{ height: 10 }} />;

/** The photograph, 300 by 300 cropped to fill, over the indicator that stays until it is drawn. */
function ImagePreview({ path, urls }: { path: string; urls: FileUrls }) {
  const [drawnPath, setDrawnPath] = useState<string | null>(null);
  const drawn = drawnPath === path;
  const t = useT();
  return (
    <Box sx={{ position: 'relative', width: 'min(300px, 100%)', aspectRatio: '1', mx: 'auto' }} data-testid="photo-preview">
      {!drawn && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={t(PROCESSING)} />
        </Box>
      )}
      <DeviceImage
        path={path}
        urls={urls}
        alt={t('Photo just taken')}
        style={{ position: 'relative', width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        onLoad={() => setDrawnPath(path)}
      />
    </Box>
  );
}

function RoundButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <Fab color="primary" size="medium" aria-label={title} onClick={onClick}>
        {children}
      </Fab>
    </Tooltip>
  );
}

/** Evidence capture of one case at one scene: photographs, clips, and the way to its witnesses. */
export function CaseDetails({ ctx, nav, args }: ScreenProps<'CaseDetails'>) {
  const state = useScreenState(() => new CaseDetailsState(ctx, nav, args));
  const t = useT();
  const urls = ctx.platform.fileUrls;
  return (
    <>
      <ScreenTitleBar
        title={t(CASE_DETAILS_TITLE)}
        start={{ menu: () => state.openDrawer() }}
        actions={
          <IconButton color="inherit" aria-label={`${t(CASE_EVIDENCES)}: ${state.badgeCount}`} onClick={() => state.goToCaseEvidences()}>
            <Badge badgeContent={String(state.badgeCount)} color="success" data-testid="case-evidence-count">
              <StorageIcon />
            </Badge>
          </IconButton>
        }
      />
      <Box component="main" sx={{ p: 2, pb: 12, overflowY: 'auto' }}>
        <Card variant="outlined" role="region" aria-label={t('Case')}>
          <CardContent sx={{ display: 'flex', gap: 2 }}>
            <MyLocationIcon color="primary" />
            <Box>
              <Typography variant="h6" component="h2" data-testid="case-title">
                {t(state.cardTitle)}
              </Typography>
              <Typography sx={{ whiteSpace: 'pre-wrap' }} data-testid="case-text">
                {t(state.cardText)}
              </Typography>
            </Box>
          </CardContent>
        </Card>
        {gap}
        {state.showPhoto ? (
          <SwipeAway onDismiss={() => state.dismissPreview()} label={t('Photo preview')}>
            <ImagePreview path={state.photo!} urls={urls} />
          </SwipeAway>
        ) : (
          <Typography align="center" sx={{ my: 2 }}>
            {t(PROMPT)}
          </Typography>
        )}
        {gap}
        {state.showVideo && (
          <SwipeAway onDismiss={() => state.dismissPreview()} label={t('Video preview')}>
            <VideoPlayer key={state.video} path={state.video!} urls={urls} />
            <CaptureUploadStatus key={`upload-${state.video}`} ctx={ctx} path={state.video!} />
          </SwipeAway>
        )}
      </Box>
      <Box sx={{ position: 'fixed', right: 16, bottom: 16, display: 'flex', gap: '10px' }}>
        <RoundButton title={t(CAPTURE_PHOTO)} onClick={() => void state.takePhoto()}>
          <AddAPhotoIcon />
        </RoundButton>
        <RoundButton title={t(CAPTURE_VIDEO)} onClick={() => void state.takeVideo()}>
          <VideoCallIcon />
        </RoundButton>
        <RoundButton title={t(ADD_WITNESS)} onClick={() => state.goToWitness()}>
          <GroupAddIcon />
        </RoundButton>
      </Box>
      <NoticeBar notice={state.notice} onClose={() => state.closeNotice()} clearance={FLOATING_BUTTONS_CLEARANCE} />
      <DrawerSlot ctx={ctx} nav={nav} open={state.drawerOpen} wanted={false} onClose={() => state.closeDrawer()} />
    </>
  );
}
