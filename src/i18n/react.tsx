import { useSyncExternalStore } from 'react';
import { currentLanguage, onLanguageChange, t } from './i18n';

// The page's language follows the one in use (screen readers and the choice of fonts read it).
onLanguageChange(() => {
  if (typeof document !== 'undefined') document.documentElement.lang = currentLanguage().htmlLang;
});

/** The lookup for a view: the view is drawn again when the language changes. */
export function useT(): typeof t {
  useSyncExternalStore(onLanguageChange, currentLanguage);
  return t;
}
