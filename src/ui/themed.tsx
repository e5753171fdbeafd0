// The UI library's theme around a view drawn with the library's components:
// the app theme, inside a page that page's theme (its overlays keep to it). It
// comes with the code of the first such view, so that a start whose first
// screen is drawn with plain elements (the case list) fetches and runs none of
// the library's theme code.
import { useMemo, type ReactNode } from 'react';
import { usePageElement } from './page-element';
import { appTheme, pageTheme } from './theme';
import { ThemeProvider } from './theme-provider';

export function Themed({ children }: { children?: ReactNode }) {
  const page = usePageElement();
  const theme = useMemo(() => (page ? pageTheme(appTheme, page) : appTheme), [page]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
