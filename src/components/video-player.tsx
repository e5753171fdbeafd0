// The app's one video player: a native <video> of a device file with controls
// drawn in MUI (play / pause, a progress slider, the time). The progress bar
// shows the played part red, the handle blue, the rest grey and what is
// buffered light green; a local file reports itself fully buffered at once.
// The player is prepared as soon as it is shown (preload="metadata"), never
// starts by itself and does not loop; a grey area stands in until it is ready.
// When it goes it lets go of the file: the source is removed, load() drops the
// media pipeline, and the object URL is revoked.
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import { grey, lightGreen } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { FileUrls } from '../platform/ports';
import { useT } from '../i18n/react';

export const PLAYER_COLORS = {
  played: '#f44336',
  handle: '#2196f3',
  rest: grey[500],
  buffered: lightGreen[200],
  placeholder: grey[300],
} as const;

export const PLAYER_TEXTS = { play: 'Play', pause: 'Pause', progress: 'Progress' } as const;

/** Buffered ranges as fractions of the duration, for drawing. */
export function bufferedSegments(ranges: TimeRanges | undefined, duration: number): Array<{ start: number; end: number }> {
  if (!ranges || !(duration > 0) || !Number.isFinite(duration)) return [];
  const out: Array<{ start: number; end: number }> = [];
  for (let i = 0; i < ranges.length; i++) {
    const start = Math.max(0, Math.min(1, ranges.start(i) / duration));
    const end = Math.max(0, Math.min(1, ranges.end(i) / duration));
    if (end > start) out.push({ start, end });
  }
  return out;
}

function clock(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds < 0) return '--:--';
  const s = Math.floor(seconds);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

export interface VideoPlayerProps {
  /** Device path of the clip. */
  path: string;
  urls: FileUrls;
}

export function VideoPlayer({ path, urls }: VideoPlayerProps) {
  const t = useT();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [time, setTime] = useState(0);
  const [duration, setDuration] = useState(NaN);
  const [buffered, setBuffered] = useState<Array<{ start: number; end: number }>>([]);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let url: string | undefined;
    let gone = false;
    setReady(false);
    setPlaying(false);
    setTime(0);
    setDuration(NaN);
    setBuffered([]);
    urls.objectUrl(path).then(
      (u) => {
        if (gone) {
          urls.revoke(u);
          return;
        }
        url = u;
        video.src = u;
      },
      () => undefined,
    );
    return () => {
      gone = true;
      video.pause();
      video.removeAttribute('src');
      video.load();
      if (url) urls.revoke(url);
    };
  }, [path, urls]);

  const sync = () => {
    const video = videoRef.current;
    if (!video) return;
    setTime(video.currentTime);
    setDuration(video.duration);
    setBuffered(bufferedSegments(video.buffered, video.duration));
  };

  const toggle = () => {
    const video = videoRef.current;
    if (!video || !ready) return;
    if (video.paused) video.play().catch(() => undefined);
    else video.pause();
  };

  const seekable = ready && Number.isFinite(duration) && duration > 0;

  return (
    <Box data-video-player sx={{ width: '100%' }}>
      <Box sx={{ position: 'relative', width: '100%', aspectRatio: '1.5', bgcolor: PLAYER_COLORS.placeholder, overflow: 'hidden' }}>
        <video
          ref={videoRef}
          preload="metadata"
          playsInline
          data-ready={ready ? 'true' : 'false'}
          style={{ width: '100%', height: '100%', objectFit: 'contain', background: '#000', visibility: ready ? 'visible' : 'hidden' }}
          onLoadedMetadata={() => {
            setReady(true);
            sync();
          }}
          onDurationChange={sync}
          onTimeUpdate={sync}
          onProgress={sync}
          onSeeked={sync}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onEnded={() => setPlaying(false)}
          onEmptied={() => setReady(false)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1 }}>
        <IconButton aria-label={playing ? PLAYER_TEXTS.pause : PLAYER_TEXTS.play} onClick={toggle} disabled={!ready} size="small">
          {playing ? <PauseIcon /> : <PlayArrowIcon />}
        </IconButton>
        <Box sx={{ position: 'relative', flex: 1, display: 'flex', alignItems: 'center' }}>
          {buffered.map((b) => (
            <Box
              key={`${b.start}-${b.end}`}
              data-buffered
              sx={{
                position: 'absolute',
                left: `${b.start * 100}%`,
                width: `${(b.end - b.start) * 100}%`,
                height: 4,
                top: '50%',
                transform: 'translateY(-50%)',
                borderRadius: 2,
                bgcolor: PLAYER_COLORS.buffered,
                zIndex: 1,
                pointerEvents: 'none',
              }}
            />
          ))}
          <Slider
            aria-label={t(PLAYER_TEXTS.progress)}
            size="small"
            min={0}
            max={seekable ? duration : 1}
            step={0.01}
            value={seekable ? Math.min(time, duration) : 0}
            disabled={!seekable}
            onChange={(_, value) => {
              const video = videoRef.current;
              if (video && seekable) video.currentTime = value as number;
            }}
            sx={{
              '& .MuiSlider-rail': { bgcolor: PLAYER_COLORS.rest, opacity: 1 },
              '& .MuiSlider-track': { bgcolor: PLAYER_COLORS.played, borderColor: PLAYER_COLORS.played, zIndex: 2 },
              '& .MuiSlider-thumb': { bgcolor: PLAYER_COLORS.handle, zIndex: 3 },
              '&.Mui-disabled .MuiSlider-thumb': { bgcolor: PLAYER_COLORS.handle },
            }}
          />
        </Box>
        <Typography variant="caption" sx={{ minWidth: 72, textAlign: 'right' }}>
          {clock(time)} / {clock(duration)}
        </Typography>
      </Box>
    </Box>
  );
}
