// The one design of the two review screens: a title bar (with "Verify files"),
// two tabs, and virtualised lists of cards. Only the cards on or near the
// screen exist: their images and players are made when they come near and let
// go (object URLs revoked) when they leave, so a feed of thousands of records
// stays light. Row heights are measured as the cards are drawn.
import AccessAlarmIcon from '@mui/icons-material/AccessAlarm';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GroupIcon from '@mui/icons-material/Group';
import ScheduleIcon from '@mui/icons-material/Schedule';
import StorageIcon from '@mui/icons-material/Storage';
import VerifiedIcon from '@mui/icons-material/Verified';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import type { SxProps, Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useRef, type ReactNode } from 'react';
import type { EvidenceRow } from '../../core/models/evidence-row';
import type { WitnessRow } from '../../core/models/witness-row';
import { useDeviceFileUrl } from '../../components/device-image';
import { VideoPlayer } from '../../components/video-player';
import type { FileUrls } from '../../platform/ports';
import type { Navigator } from '../../ui/navigator';
import { MORE_CONTRAST } from '../../ui/theme';
import { FEED_TEXTS, type RecordsFeedState } from './records-feed-state';
import { useT } from '../../i18n/react';

/** Where the two screens differ in their look. */
export interface FeedLook {
  witnessTitle: SxProps<Theme>;
  evidenceCard: SxProps<Theme>;
  captureLine: SxProps<Theme>;
  videoCaptionWeight: 'normal' | 'bold';
  /** The evidence list can be dragged even when it fits on the screen. */
  alwaysScrollable: boolean;
}

/** Material grey 500, the mark of an evidence still pending. */
export const PENDING_MARK_COLOR = grey[500];

const EVIDENCE_ESTIMATE = 260;
const WITNESS_ESTIMATE = 80;
/** Cards drawn beyond each end of the screen, so a scroll finds its next cards ready. */
const OVERSCAN = 3;

/** A device file drawn as an image while it is shown; its object URL goes with it. */
export function FileImage({ path, urls, sx, alt }: { path: string; urls: FileUrls; sx?: SxProps<Theme>; alt: string }) {
  const url = useDeviceFileUrl(path, urls);
  return url ? <Box component="img" src={url} alt={alt} sx={sx} /> : <Box aria-label={alt} role="img" sx={{ ...(sx as object), bgcolor: grey[300] }} />;
}

function VirtualList<T>({
  items,
  estimate,
  itemKey,
  render,
  alwaysScrollable,
  label,
}: {
  items: readonly T[];
  estimate: number;
  itemKey: (item: T) => number;
  render: (item: T) => ReactNode;
  alwaysScrollable: boolean;
  label: string;
}) {
  const parentRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => parentRef.current,
    estimateSize: () => estimate,
    overscan: OVERSCAN,
    useFlushSync: false,
    getItemKey: (index) => itemKey(items[index]),
  });
  return (
    <Box ref={parentRef} role="list" aria-label={label} data-scroller sx={{ flex: 1, minHeight: 0, overflowY: alwaysScrollable ? 'scroll' : 'auto' }}>
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize(), minHeight: alwaysScrollable ? 'calc(100% + 1px)' : undefined }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${item.start}px)` }}
          >
            {render(items[item.index])}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function Empty({ text }: { text: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontStyle: 'italic' }}>{text}</Typography>
    </Box>
  );
}

/** Names of the upload marks, read by screen readers and shown on a long press. */
export const UPLOAD_MARK_NAMES = { uploaded: 'Uploaded', pendingUpload: 'Pending' } as const;

/** Uploaded: a check in a circle, in the primary colour; pending: a clock, in grey. The shape tells them apart as well as the colour. */
function UploadMark({ mark }: { mark: keyof typeof UPLOAD_MARK_NAMES }) {
  const t = useT();
  const Icon = mark === 'uploaded' ? CheckCircleIcon : ScheduleIcon;
  return (
    <Box
      role="img"
      aria-label={t(UPLOAD_MARK_NAMES[mark])}
      title={t(UPLOAD_MARK_NAMES[mark])}
      data-mark={mark}
      sx={{ position: 'absolute', right: 8, top: 8, display: 'flex', borderRadius: '50%', bgcolor: '#ffffff' }}
    >
      <Icon sx={{ fontSize: 32, color: mark === 'uploaded' ? 'primary.main' : PENDING_MARK_COLOR, [MORE_CONTRAST]: { color: mark === 'uploaded' ? 'primary.dark' : grey[800] } }} />
    </Box>
  );
}

function EvidenceCard({ state, row, look, urls }: { state: RecordsFeedState; row: EvidenceRow; look: FeedLook; urls: FileUrls }) {
  const t = useT();
  const photo = state.isPhotoItem(row);
  const mark = state.statusMark(row);
  const verified = photo ? state.verifyMark(row) : undefined;
  return (
    <Box sx={{ px: 1, py: 0.5 }}>
      <Card sx={look.evidenceCard} data-evidence={row.id} data-kind={photo ? 'photo' : 'video'} data-status={mark}>
        <Box sx={{ position: 'relative' }}>
          {photo ? (
            <>
              <FileImage path={row.file_url} urls={urls} alt={t(state.caption(row))} sx={{ display: 'block', width: '100%', height: 200, objectFit: 'cover' }} />
              <Typography sx={{ position: 'absolute', left: 8, bottom: 8, color: '#ffffff', fontWeight: 'bold' }}>{t(state.caption(row))}</Typography>
            </>
          ) : (
            <>
              <VideoPlayer path={row.file_url} urls={urls} />
              <Typography sx={{ position: 'absolute', left: 8, top: 8, color: '#ffffff', fontWeight: look.videoCaptionWeight, pointerEvents: 'none' }}>
                {t(state.caption(row))}
              </Typography>
            </>
          )}
          <UploadMark mark={mark} />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1 }}>
          <AccessAlarmIcon fontSize="small" />
          {/* Two spaces between the date and the time, kept as written. */}
          <Typography data-field="captured" sx={[{ whiteSpace: 'pre-wrap' }, look.captureLine] as SxProps<Theme>}>
            {t(state.captureLine(row))}
          </Typography>
        </Box>
        {verified && (
          <Typography data-verify={verified} sx={{ px: 1, pb: 1, fontSize: '0.8125rem', color: verified === 'changed' ? 'error.main' : 'text.secondary' }}>
            {t(state.verifyText(row) ?? '')}
          </Typography>
        )}
      </Card>
    </Box>
  );
}

function WitnessCard({ state, row, look, urls }: { state: RecordsFeedState; row: WitnessRow; look: FeedLook; urls: FileUrls }) {
  const t = useT();
  return (
    <Box sx={{ px: 1, py: 0.5 }}>
      <Card data-witness={row.id}>
        <ListItem component="div">
          <ListItemAvatar>
            <Avatar sx={{ width: 60, height: 60, bgcolor: 'primary.main', mr: 1 }}>
              <FileImage path={row.file_url} urls={urls} alt={row.name} sx={{ width: 60, height: 60, objectFit: 'cover' }} />
            </Avatar>
          </ListItemAvatar>
          <ListItemText
            primary={row.name}
            secondary={t(state.witnessSubtitle(row))}
            slotProps={{ primary: { sx: look.witnessTitle }, secondary: { sx: { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' } } }}
          />
        </ListItem>
      </Card>
    </Box>
  );
}

/**
 * A title whose words wrap as wholes: a line breaks between words, never inside
 * one (a case number's hyphens and slashes are not break points), unless the
 * word is longer than the whole line.
 */
function WholeWords({ text }: { text: string }) {
  const words = text.split(' ');
  return words.map((word, i) => (
    <Fragment key={i}>
      <Box component="span" sx={{ display: 'inline-block', maxWidth: '100%', overflowWrap: 'anywhere' }}>
        {word}
      </Box>
      {i < words.length - 1 ? ' ' : null}
    </Fragment>
  ));
}

/** Swiping left or right across the lists switches the tab. */
function useSwipe(onSwipe: (direction: 1 | -1) => void) {
  const start = useRef<{ x: number; y: number } | null>(null);
  return {
    onPointerDown: (e: React.PointerEvent) => {
      start.current = { x: e.clientX, y: e.clientY };
    },
    onPointerUp: (e: React.PointerEvent) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      const dx = e.clientX - s.x;
      if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(e.clientY - s.y)) onSwipe(dx < 0 ? 1 : -1);
    },
  };
}

export function RecordsFeedView({
  state,
  nav,
  urls,
  look,
  actions,
}: {
  state: RecordsFeedState;
  nav: Navigator;
  urls: FileUrls;
  look: FeedLook;
  /** Title-bar actions of the screen's own, after "Verify files". */
  actions?: ReactNode;
}) {
  const t = useT();
  const swipe = useSwipe((direction) => {
    const next = state.tab + direction;
    if (next === 0 || next === 1) state.selectTab(next);
  });
  const progress = state.verifyProgress;
  const summary = state.verifySummary;
  const chainLine = state.verifyChainLine;
  const signaturesLine = state.verifySignaturesLine;
  return (
    <Box component="main" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static" color="primary">
        <Toolbar sx={{ flexWrap: { xs: 'wrap', sm: 'nowrap' } }}>
          <IconButton edge="start" color="inherit" aria-label={t('Back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          {/* On a phone the title has a line of its own under the actions, so that it is never cut: two case numbers can differ only at their end. */}
          <Box sx={{ flexGrow: 1, display: { xs: 'block', sm: 'none' } }} />
          <Typography
            variant="h6"
            component="h1"
            sx={{ flexGrow: 1, flexBasis: { xs: '100%', sm: 0 }, order: { xs: 1, sm: 0 }, minWidth: 0, lineHeight: 1.3, pb: { xs: 1, sm: 0 } }}
          >
            <WholeWords text={t(state.title)} />
          </Typography>
          {state.verifying ? (
            <Button color="inherit" onClick={() => state.stopVerify()}>
              {t(FEED_TEXTS.stop)}
            </Button>
          ) : (
            <Button color="inherit" startIcon={<VerifiedIcon />} disabled={!state.evidencesLoaded} onClick={() => void state.verifyFiles()} sx={{ flexShrink: 0 }}>
              {t(FEED_TEXTS.verify)}
            </Button>
          )}
          {actions}
        </Toolbar>
        <Tabs
          value={state.tab}
          onChange={(_, value: 0 | 1) => state.selectTab(value)}
          variant="fullWidth"
          textColor="inherit"
          slotProps={{ indicator: { sx: { bgcolor: '#ffffff' } } }}
        >
          <Tab icon={<StorageIcon />} iconPosition="start" label={t(state.evidencesTabLabel)} />
          <Tab icon={<GroupIcon />} iconPosition="start" label={t(state.witnessesTabLabel)} />
        </Tabs>
      </AppBar>
      {(progress ?? summary) !== null && (
        <Box role="status" sx={{ px: 2, py: 0.5, bgcolor: grey[100] }}>
          <Typography data-verify-status sx={{ fontSize: '0.8125rem' }}>
            {t(progress ?? summary ?? '')}
          </Typography>
          {progress === null && chainLine && (
            <Typography data-verify-chain={chainLine.intact ? 'intact' : 'broken'} sx={{ fontSize: '0.8125rem', color: chainLine.intact ? 'text.secondary' : 'error.main' }}>
              {t(chainLine.message)}
            </Typography>
          )}
          {progress === null && signaturesLine && (
            <Typography data-verify-signatures={signaturesLine.ok ? 'ok' : 'failed'} sx={{ fontSize: '0.8125rem', color: signaturesLine.ok ? 'text.secondary' : 'error.main' }}>
              {t(signaturesLine.message)}
            </Typography>
          )}
        </Box>
      )}
      <Box {...swipe} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} role="tabpanel">
        {state.tab === 0 ? (
          state.myEvidenceList.length === 0 ? (
            <Empty text={t(FEED_TEXTS.noEvidences)} />
          ) : (
            <VirtualList
              label={t('Evidences')}
              items={state.myEvidenceList}
              estimate={EVIDENCE_ESTIMATE}
              itemKey={(row) => row.id}
              alwaysScrollable={look.alwaysScrollable}
              render={(row) => <EvidenceCard state={state} row={row} look={look} urls={urls} />}
            />
          )
        ) : state.witnessList.length === 0 ? (
          <Empty text={t(FEED_TEXTS.noWitnesses)} />
        ) : (
          <VirtualList
            label={t('Witnesses')}
            items={state.witnessList}
            estimate={WITNESS_ESTIMATE}
            itemKey={(row) => row.id}
            alwaysScrollable={false}
            render={(row) => <WitnessCard state={state} row={row} look={look} urls={urls} />}
          />
        )}
      </Box>
    </Box>
  );
}
