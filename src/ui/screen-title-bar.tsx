// The title bar of a screen: back (or the navigation menu) at its start, the
// screen's title as the page's heading, the screen's own controls at its end.
// Plain elements in the library's app-bar look: it is the first thing every
// screen draws, the case list's at the start among them.
import type { ReactNode } from 'react';
import { useT } from '../i18n/react';
import { ARROW_BACK_ICON, MENU_ICON } from './icons';
import { Icon, RoundButton } from './plain-controls';
import { addStyleSheet, css } from './style-sheet';
import { MORE_CONTRAST, OUTDOOR_PRIMARY, plainTheme } from './theme-values';

addStyleSheet(
  'title-bar',
  css({
    '.title-bar': {
      display: 'flex',
      flexDirection: 'column',
      width: '100%',
      boxSizing: 'border-box',
      flexShrink: 0,
      zIndex: plainTheme.zIndex.appBar,
      backgroundColor: plainTheme.palette.primary.main,
      color: plainTheme.palette.primary.contrastText,
      boxShadow: plainTheme.appBarShadow,
      [MORE_CONTRAST]: { backgroundColor: OUTDOOR_PRIMARY },
    },
    '.title-bar[data-position="sticky"]': { position: 'sticky', top: 0, left: 'auto', right: 0 },
    '.title-bar[data-position="static"]': { position: 'static' },
    '.title-bar-row': {
      position: 'relative',
      display: 'flex',
      alignItems: 'center',
      paddingLeft: plainTheme.spacing(2),
      paddingRight: plainTheme.spacing(2),
      [plainTheme.smallUp]: { paddingLeft: plainTheme.spacing(3), paddingRight: plainTheme.spacing(3) },
      ...plainTheme.mixins.toolbar,
    },
    '.title-bar-title': { ...plainTheme.typography.h6, margin: 0, flexGrow: 1 },
  }),
);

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
}

export function ScreenTitleBar({ title, start, actions, children, position = 'sticky', className }: ScreenTitleBarProps) {
  const t = useT();
  return (
    <header className={className ? `title-bar ${className}` : 'title-bar'} data-position={position}>
      <div className="title-bar-row">
        {'back' in start ? (
          <RoundButton edge="start" aria-label={t('Back')} onClick={() => start.back()}>
            <Icon path={ARROW_BACK_ICON} />
          </RoundButton>
        ) : (
          <RoundButton edge="start" aria-label={t('Open navigation menu')} onClick={() => start.menu()}>
            <Icon path={MENU_ICON} />
          </RoundButton>
        )}
        <h1 className="title-bar-title">{title}</h1>
        {actions}
      </div>
      {children}
    </header>
  );
}
