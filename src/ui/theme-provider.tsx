// The provider of the app's themes. The UI library's own ThemeProvider also
// carries its CSS-variables provider (colour schemes kept in local storage, a
// scheme script for the page head), which a theme without CSS variables, like
// the app's one light theme, never reaches: this is that provider's road for
// such a theme, and it keeps the other out of the start-up bundle.
import type { Theme } from '@mui/material/styles';
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';

export interface ThemeProviderProps {
  /** A theme made by createTheme without CSS variables, or a function of the theme around it. */
  theme: Theme | ((outer: Theme) => Theme);
  children?: ReactNode;
}

export function ThemeProvider({ theme, children }: ThemeProviderProps) {
  // As the library does for a theme without variables: `vars: null` keeps the theme
  // from taking the variables of a theme around it.
  const local = useMemo(() => (typeof theme === 'function' ? theme : ({ ...theme, vars: null } as unknown as Theme)), [theme]);
  return <SystemThemeProvider theme={local}>{children}</SystemThemeProvider>;
}
