// The title bar of a screen: back (or the navigation menu) at its start, the
// screen's title as the page's heading, the screen's own controls at its end.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useT } from '../i18n/react';

export interface ScreenTitleBarProps {
  title: ReactNode;
  /** The button at the bar's start: back to the screen beneath, or the navigation menu. */
  start: { back: () => void } | { menu: () => void };
  /** Controls at the bar's end (badges, print). */
  actions?: ReactNode;
  /** Drawn beneath the toolbar, inside the bar (tabs). */
  children?: ReactNode;
  /** `sticky` stays at the top of a scrolling screen; `static` scrolls with a screen that scrolls its own list. */
  position?: 'sticky' | 'static';
  className?: string;
  titleSx?: SxProps<Theme>;
}

export function ScreenTitleBar({ title, start, actions, children, position = 'sticky', className, titleSx }: ScreenTitleBarProps) {
  const t = useT();
  return (
    <AppBar position={position} color="primary" className={className}>
      <Toolbar>
        {'back' in start ? (
          <IconButton edge="start" color="inherit" aria-label={t('Back')} onClick={() => start.back()}>
            <ArrowBackIcon />
          </IconButton>
        ) : (
          <IconButton edge="start" color="inherit" aria-label={t('Open navigation menu')} onClick={() => start.menu()}>
            <MenuIcon />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={[{ flexGrow: 1 }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
      {children}
    </AppBar>
  );
}
