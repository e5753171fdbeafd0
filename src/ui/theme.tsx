// The app's one light theme. Screens take the primary colour from here.
import { green } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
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

// Overlays (dialogs, drawers, menus) render inside their own page rather than at
// the end of the document: a page beneath the top one keeps its open dialog or
// drawer, hidden with the page, until the officer comes back to it.
const inPage = { defaultProps: { disablePortal: true } } as const;

export const appTheme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: cssColor(PRIMARY_ARGB), contrastText: '#ffffff' },
    secondary: { main: cssColor(ACCENT_ARGB) },
    action: { disabled: cssColor(DISABLED_ARGB) },
    swatch: green,
  },
  typography: {
    // Labels of buttons and tabs show exactly as written ("Select", "ADD Witness"):
    // the UI library would upper-case them all.
    button: { textTransform: 'none' },
  },
  components: {
    MuiDialog: inPage,
    MuiDrawer: inPage,
    MuiPopover: inPage,
    MuiMenu: inPage,
  },
});

const OVERLAYS = ['MuiModal', 'MuiDialog', 'MuiDrawer', 'MuiPopover', 'MuiMenu'] as const;

/**
 * The theme inside one page: its overlays keep to the page. An open overlay hides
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
