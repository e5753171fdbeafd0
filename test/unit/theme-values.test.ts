// The values the plain elements are drawn with are the app theme's own.
import { green } from '@mui/material/colors';
import { darken, lighten } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { appTheme } from '../../src/ui/theme';
import { OUTDOOR_DISABLED, OUTDOOR_PRIMARY, plainTheme } from '../../src/ui/theme-values';

describe('the plain theme values', () => {
  const pairs: [string, unknown, unknown][] = [
    ['palette.primary.main', plainTheme.palette.primary.main, appTheme.palette.primary.main],
    ['palette.primary.contrastText', plainTheme.palette.primary.contrastText, appTheme.palette.primary.contrastText],
    ['palette.text.primary', plainTheme.palette.text.primary, appTheme.palette.text.primary],
    ['palette.text.secondary', plainTheme.palette.text.secondary, appTheme.palette.text.secondary],
    ['palette.error.main', plainTheme.palette.error.main, appTheme.palette.error.main],
    ['palette.divider', plainTheme.palette.divider, appTheme.palette.divider],
    ['palette.background', plainTheme.palette.background, appTheme.palette.background],
    ['palette.common.white', plainTheme.palette.common.white, appTheme.palette.common.white],
    ['palette.action.disabled', plainTheme.palette.action.disabled, appTheme.palette.action.disabled],
    ['typography.fontFamily', plainTheme.typography.fontFamily, appTheme.typography.fontFamily],
    ['typography.fontWeightBold', plainTheme.typography.fontWeightBold, appTheme.typography.fontWeightBold],
    ['typography.body1', plainTheme.typography.body1, appTheme.typography.body1],
    ['typography.body2', plainTheme.typography.body2, appTheme.typography.body2],
    ['typography.h6', plainTheme.typography.h6, appTheme.typography.h6],
    ['typography.button', plainTheme.typography.button, appTheme.typography.button],
    ['shape', plainTheme.shape, appTheme.shape],
    ['zIndex.appBar', plainTheme.zIndex.appBar, appTheme.zIndex.appBar],
    ['the app bar shadow', plainTheme.appBarShadow, appTheme.shadows[4]],
    ['mixins.toolbar', plainTheme.mixins.toolbar, appTheme.mixins.toolbar],
    ['transitions.duration.short', plainTheme.transitions.duration.short, appTheme.transitions.duration.short],
    ['transitions.easing.easeInOut', plainTheme.transitions.easing.easeInOut, appTheme.transitions.easing.easeInOut],
    ['from the small breakpoint up', plainTheme.smallUp, appTheme.breakpoints.up('sm')],
    ['the outdoor primary', OUTDOOR_PRIMARY, darken(appTheme.palette.primary.main, 0.3)],
    ['the outdoor disabled', OUTDOOR_DISABLED, green[900]],
    ...(['warning', 'info'] as const).map(
      (severity) =>
        [
          `the ${severity} alert`,
          plainTheme.alert[severity],
          { text: darken(appTheme.palette[severity].light, 0.6), background: lighten(appTheme.palette[severity].light, 0.9), icon: appTheme.palette[severity].main },
        ] as [string, unknown, unknown],
    ),
  ];
  it.each(pairs)('%s', (_what, plain, theme) => {
    expect(plain).toEqual(theme);
  });

  it.each([[[2]], [[0.5, 1]], [[2, 0, 0, 1.5]], [[1, 1.5, 0]], [[0.75, 1.5]]])('spacing(%j)', (units) => {
    expect(plainTheme.spacing(...units)).toBe(appTheme.spacing(...(units as [number, number])));
  });
});
