// The app's one light theme. Screens take the primary colour from here.
import { green } from '@mui/material/colors';
import { createTheme, darken, type Theme } from '@mui/material/styles';
import { ACCENT_ARGB, cssColor, DISABLED_ARGB, PRIMARY_ARGB } from './colors';

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material green palette the app's swatch is drawn from (shade 500 is #4caf50). */
    swatch: typeof green;
  }
  interface PaletteOptions {
    swatch?: typeof green;
  }
}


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
const TOUCH_TARGET = { minWidth: TOUCH_PX, minHeight: TOUCH_PX } as const;

/** The outdoor mode: the phone asks for more contrast (bright sunlight, low vision). */
export const MORE_CONTRAST = '@media (prefers-contrast: more)';
/** The primary colour's dark shade, for the outdoor mode's bars and buttons: 7:1 against white. */
export const OUTDOOR_PRIMARY = darken(cssColor(PRIMARY_ARGB), 0.3);
/** Disabled controls in the outdoor mode: a dark shade of the accent green, readable on the disabled grey. */
export const OUTDOOR_DISABLED = green[900];
/** The toast's grey in the outdoor mode. */
export const OUTDOOR_TOAST_GREY = '#424242';

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: cssColor(PRIMARY_ARGB), contrastText: '#ffffff' },
    secondary: { main: cssColor(ACCENT_ARGB) },
    action: { disabled: cssColor(DISABLED_ARGB) },
    swatch: green,
  },
  typography: {
    // The UI library's stack, then the phones' and desktops' own Devanagari fonts for Hindi
    // (Android: Noto Sans Devanagari); Latin letters and digits keep the fonts before them.
    fontFamily: '"Roboto", "Helvetica", "Arial", "Noto Sans Devanagari", "Nirmala UI", "Mangal", "Kohinoor Devanagari", "Lohit Devanagari", sans-serif',
    // Labels of buttons and tabs show exactly as written ("Select", "ADD Witness"):
    // the UI library would upper-case them all.
    button: { textTransform: 'none' },
    h6: { fontWeight: 700 },
  },
  components: {
    MuiButton: {
      styleOverrides: {
        root: {
          ...LARGE_TEXT,
          ...TOUCH_TARGET,
          [MORE_CONTRAST]: {
            '&.Mui-disabled': { color: OUTDOOR_DISABLED },
            '&.MuiButton-contained.MuiButton-colorPrimary:not(.Mui-disabled)': { backgroundColor: OUTDOOR_PRIMARY },
            '&.MuiButton-text.MuiButton-colorPrimary:not(.Mui-disabled)': { color: OUTDOOR_PRIMARY },
          },
        },
      },
    },
    MuiIconButton: { styleOverrides: { root: TOUCH_TARGET } },
    MuiFab: { styleOverrides: { root: TOUCH_TARGET, primary: { [MORE_CONTRAST]: { backgroundColor: OUTDOOR_PRIMARY } } } },
    // The outdoor mode: darker bars and outlines. (Its heavier texts are set where they are drawn:
    // a weight given here would also lighten the texts a screen draws in bold.)
    MuiAppBar: { styleOverrides: { colorPrimary: { [MORE_CONTRAST]: { backgroundColor: OUTDOOR_PRIMARY } } } },
    MuiSvgIcon: { styleOverrides: { colorPrimary: { [MORE_CONTRAST]: { color: OUTDOOR_PRIMARY } } } },
    MuiPaper: { styleOverrides: { outlined: { [MORE_CONTRAST]: { borderColor: 'rgba(0, 0, 0, 0.6)' } } } },
    MuiOutlinedInput: { styleOverrides: { notchedOutline: { [MORE_CONTRAST]: { borderColor: 'rgba(0, 0, 0, 0.7)' } } } },
    // Text fields, the drop-downs and the phone's own picker: the whole field takes the tap.
    MuiInputBase: { styleOverrides: { root: { minHeight: TOUCH_PX } } },
    MuiNativeSelect: { styleOverrides: { select: { minHeight: TOUCH_PX, boxSizing: 'border-box', display: 'flex', alignItems: 'center' } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: TOUCH_PX } } },
    MuiTab: {
      // Both tabs white on the primary colour; the indicator marks the chosen one.
      styleOverrides: { root: { ...LARGE_TEXT }, textColorInherit: { opacity: 1 } },
    },
  },
});

const OVERLAYS = ['MuiModal', 'MuiDialog', 'MuiDrawer', 'MuiPopover', 'MuiMenu'] as const;

/**
 * The theme inside one page: its overlays keep to the page. They are drawn at
 * the end of the page's element (not where a screen declares them, inside its
 * title bar, say), so that the rest of the page is hidden from screen readers
 * while one is open; a page beneath the top one keeps its open dialog or
 * drawer, hidden with the page, until the officer comes back to it. An open overlay hides
 * everything around it from screen readers, up to its container; with the page
 * as container, a dialog or drawer left open on a page beneath (the logout
 * dialog under state selection) never hides the page on top, and an overlay of
 * the top page leaves the pages beneath to the page stack, which hides them.
 */
export function pageTheme(outer: Theme, page: () => HTMLElement | null): Theme {
  const components: Record<string, { defaultProps?: object }> = { ...(outer.components as Record<string, { defaultProps?: object }>) };
  for (const name of OVERLAYS) {
    components[name] = { ...components[name], defaultProps: { ...components[name]?.defaultProps, container: page } };
  }
  return { ...outer, components: components as Theme['components'] };
}
