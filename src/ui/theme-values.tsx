// The app theme's values that the plain elements are drawn with (the page's
// baseline, the title bar, the case list, the plain controls and alerts),
// written out, so that the start of the app needs none of the UI library's
// theme code: that is fetched with the first view drawn with the library's own
// components (see Themed). The theme (theme.tsx) is made from the same options,
// and a test holds each value here to the theme's own.
import { cssColor, DISABLED_ARGB, PRIMARY_ARGB } from './colors';

/**
 * Labels and titles drawn on the primary colour, or in it on white, are large
 * text: 19px bold at the phone's default font size (at least 14pt bold), which
 * reads at the primary colour's 4.1:1 against white.
 */
export const LARGE_TEXT = { fontSize: '1.1875rem', fontWeight: 700 } as const;

/** The figures of a badge's count: at least 12px at the default font size, white on a dark red or green. */
export const COUNT_TEXT = { fontSize: '0.75rem', fontWeight: 700, lineHeight: '1.25rem' } as const;

/** The smallest control a thumb hits reliably, in CSS pixels (Material's touch target). */
export const TOUCH_PX = 48;

/** The outdoor mode: the phone asks for more contrast (bright sunlight, low vision). */
export const MORE_CONTRAST = '@media (prefers-contrast: more)';
/** The primary colour's dark shade (darkened by 0.3), for the outdoor mode's bars and buttons: 7:1 against white. */
export const OUTDOOR_PRIMARY = 'rgb(12, 98, 88)';
/** Disabled controls in the outdoor mode: a dark shade of the accent green (Material green 900), readable on the disabled grey. */
export const OUTDOOR_DISABLED = '#1b5e20';
/** The toast's grey in the outdoor mode. */
export const OUTDOOR_TOAST_GREY = '#424242';

/**
 * The UI library's stack, then the phones' and desktops' own Devanagari fonts for Hindi
 * (Android: Noto Sans Devanagari); Latin letters and digits keep the fonts before them.
 */
export const FONT_FAMILY =
  '"Roboto", "Helvetica", "Arial", "Noto Sans Devanagari", "Nirmala UI", "Mangal", "Kohinoor Devanagari", "Lohit Devanagari", sans-serif';

const SPACING_PX = 8;

/** The alert's colours by severity: its text, its background, its icon. */
export interface AlertColors {
  text: string;
  background: string;
  icon: string;
}

/** The theme's values, in the theme's own shape, for the plain elements' style sheets. */
export const plainTheme = {
  palette: {
    primary: { main: cssColor(PRIMARY_ARGB), contrastText: '#ffffff' },
    text: { primary: 'rgba(0, 0, 0, 0.87)', secondary: 'rgba(0, 0, 0, 0.6)' },
    error: { main: '#d32f2f' },
    divider: 'rgba(0, 0, 0, 0.12)',
    background: { default: '#fff', paper: '#fff' },
    common: { white: '#fff' },
    action: { disabled: cssColor(DISABLED_ARGB) },
  },
  typography: {
    fontFamily: FONT_FAMILY,
    fontWeightBold: 700,
    body1: { fontFamily: FONT_FAMILY, fontWeight: 400, fontSize: '1rem', lineHeight: 1.5 },
    body2: { fontFamily: FONT_FAMILY, fontWeight: 400, fontSize: '0.875rem', lineHeight: 1.43 },
    h6: { fontWeight: 700, fontFamily: FONT_FAMILY, fontSize: '1.25rem', lineHeight: 1.6 },
    button: { textTransform: 'none', fontFamily: FONT_FAMILY, fontWeight: 500, fontSize: '0.875rem', lineHeight: 1.75 },
  },
  shape: { borderRadius: 4 },
  zIndex: { appBar: 1100 },
  /** The app bar's shadow (elevation 4). */
  appBarShadow: '0px 2px 4px -1px rgba(0,0,0,0.2),0px 4px 5px 0px rgba(0,0,0,0.14),0px 1px 10px 0px rgba(0,0,0,0.12)',
  mixins: {
    toolbar: {
      minHeight: 56,
      '@media (min-width:0px)': { '@media (orientation: landscape)': { minHeight: 48 } },
      '@media (min-width:600px)': { minHeight: 64 },
    },
  },
  transitions: { duration: { short: 250 }, easing: { easeInOut: 'cubic-bezier(0.4, 0, 0.2, 1)' } },
  /** From the small breakpoint (600 px) up. */
  smallUp: '@media (min-width:600px)',
  /** The standard alert's colours: its severity's light colour darkened by 0.6 (text) and lightened by 0.9 (background), its main colour (icon). */
  alert: {
    warning: { text: 'rgb(102, 60, 0)', background: 'rgb(255, 244, 229)', icon: '#ed6c02' },
    info: { text: 'rgb(1, 67, 97)', background: 'rgb(229, 246, 253)', icon: '#0288d1' },
  } satisfies Record<string, AlertColors>,
  /** The theme's spacing: units of 8 px, as `theme.spacing(1, 1.5)` writes them. */
  spacing: (...units: number[]): string => units.map((unit) => `${unit * SPACING_PX}px`).join(' '),
};
