// The page's base styles (the UI library's baseline, from the app's theme): the
// box model, the body's font and colours. A sheet made once, put in the page
// when the start-up code is loaded, before anything is drawn.
import { addStyleSheet, css } from './style-sheet';
import { MORE_CONTRAST, OUTDOOR_TOAST_GREY, plainTheme } from './theme-values';

const theme = plainTheme;

addStyleSheet(
  'baseline',
  css({
    html: { WebkitFontSmoothing: 'antialiased', MozOsxFontSmoothing: 'grayscale', boxSizing: 'border-box', WebkitTextSizeAdjust: '100%' },
    '*, *::before, *::after': { boxSizing: 'inherit' },
    'strong, b': { fontWeight: theme.typography.fontWeightBold },
    body: {
      margin: 0,
      color: theme.palette.text.primary,
      ...theme.typography.body1,
      backgroundColor: theme.palette.background.default,
      // Save printer ink.
      '@media print': { backgroundColor: theme.palette.common.white },
      '&::backdrop': { backgroundColor: theme.palette.background.default },
    },
    // The outdoor mode: the toast on a dark grey, in bold.
    '[data-toast]': { [MORE_CONTRAST]: { background: `${OUTDOOR_TOAST_GREY} !important`, fontWeight: 700 } },
  }),
);
