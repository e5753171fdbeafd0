// The alert of the UI library (a warning or a note in a tinted box) as plain
// elements, styled by a sheet made once: the case list's warnings are drawn
// with it at the start.
import type { HTMLAttributes, ReactNode } from 'react';
import { CLOSE_ICON, INFO_ICON, WARNING_ICON } from './icons';
import { base, Icon } from './plain-controls';
import { addStyleSheet, css } from './style-sheet';
import { plainTheme, TOUCH_PX } from './theme-values';

const theme = plainTheme;
const ALERT_SEVERITIES = ['warning', 'info'] as const;
const ALERT_ICONS = { warning: WARNING_ICON, info: INFO_ICON } as const;

addStyleSheet(
  'alert',
  css({
    '.plain-alert': { ...theme.typography.body2, display: 'flex', padding: '6px 16px', borderRadius: theme.shape.borderRadius },
    '.plain-alert-icon': { marginRight: 12, padding: '7px 0', display: 'flex', fontSize: 22, opacity: 0.9 },
    '.plain-alert-icon .plain-icon': { fontSize: 'inherit' },
    '.plain-alert-message': { padding: '8px 0', minWidth: 0, overflow: 'auto' },
    '.plain-alert-action': { display: 'flex', alignItems: 'flex-start', padding: '4px 0 0 16px', marginLeft: 'auto', marginRight: -8 },
    '.plain-alert-close': { ...base, flex: '0 0 auto', padding: 5, minWidth: TOUCH_PX, minHeight: TOUCH_PX, borderRadius: '50%', fontSize: '1.125rem' },
    '.plain-alert-close .plain-icon': { fontSize: '1.25rem' },
    ...Object.fromEntries(
      ALERT_SEVERITIES.map((severity) => {
        const colors = theme.alert[severity];
        return [`.plain-alert-${severity}`, { color: colors.text, backgroundColor: colors.background, '& .plain-alert-icon': { color: colors.icon } }];
      }),
    ),
  }),
);

/**
 * A warning or a note in a tinted box (the library's standard alert), read out
 * by screen readers as it comes; with `onClose`, a round close button named
 * `closeText` at its end.
 */
export function PlainAlert({
  severity,
  onClose,
  closeText,
  className,
  children,
  ...rest
}: { severity: (typeof ALERT_SEVERITIES)[number]; onClose?: () => void; closeText?: string; children: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  return (
    <div role="alert" className={`plain-alert plain-alert-${severity}${className ? ` ${className}` : ''}`} {...rest}>
      <div className="plain-alert-icon">
        <Icon path={ALERT_ICONS[severity]} />
      </div>
      <div className="plain-alert-message">{children}</div>
      {onClose && (
        <div className="plain-alert-action">
          <button type="button" className="plain-alert-close" aria-label={closeText} title={closeText} onClick={onClose}>
            <Icon path={CLOSE_ICON} />
          </button>
        </div>
      )}
    </div>
  );
}
