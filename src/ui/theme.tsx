// The app's one light theme. Screens take the primary colour from here.
import { green } from '@mui/material/colors';
import { createTheme } from '@mui/material/styles';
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
  components: {
    MuiDialog: inPage,
    MuiDrawer: inPage,
    MuiPopover: inPage,
    MuiMenu: inPage,
  },
});
