// The page a view is drawn in, for the overlays opened from it: the UI
// library's overlays are drawn at the end of that page's element (see
// pageTheme), and the plain views pass it on without the library's code.
import { createContext, useContext } from 'react';

/** The element of the page around, or null outside every page (the app's own dialogs). */
export const PageElementContext = createContext<(() => HTMLElement | null) | null>(null);

export function usePageElement(): (() => HTMLElement | null) | null {
  return useContext(PageElementContext);
}
