// The app's one light theme, for the views drawn with the UI library's own
// components (see Themed). The plain elements take its values from theme-values.
import { green } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import { ACCENT_ARGB, cssColor, DISABLED_ARGB, PRIMARY_ARGB } from './colors';
import { FONT_FAMILY, LARGE_TEXT, MORE_CONTRAST, OUTDOOR_DISABLED, OUTDOOR_PRIMARY, TOUCH_PX } from './theme-values';

declare module '@mui/material/styles' {
  interface Palette {
    /** The Material green palette the app's swatch is drawn from (shade 500 is #4caf50). */
    swatch: typeof green;
  }
  interface PaletteOptions {
    swatch?: typeof green;
  }
}

export { COUNT_TEXT, LARGE_TEXT, MORE_CONTRAST, OUTDOOR_DISABLED, OUTDOOR_PRIMARY, OUTDOOR_TOAST_GREY, TOUCH_PX } from './theme-values';

const TOUCH_TARGET = { minWidth: TOUCH_PX, minHeight: TOUCH_PX } as const;

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: cssColor(PRIMARY_ARGB), contrastText: '#ffffff' },
    secondary: { main: cssColor(ACCENT_ARGB) },
    action: { disabled: cssColor(DISABLED_ARGB) },
    swatch: green,
  },
  typography: {
    fontFamily: FONT_FAMILY,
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
