// Buttons, icons and the loading mark as plain elements in the UI library's
// look, styled by one sheet made once from the theme (see style-sheet.ts). The
// start's first screens are drawn with these, so that their first draw makes
// no styles; a screen drawn later may use the library's own.
import type { ButtonHTMLAttributes, CSSProperties, ReactNode, SVGAttributes } from 'react';
import { addStyleSheet, css } from './style-sheet';
import { LARGE_TEXT, MORE_CONTRAST, OUTDOOR_DISABLED, OUTDOOR_PRIMARY, plainTheme, TOUCH_PX } from './theme-values';

const theme = plainTheme;
const primary = theme.palette.primary.main;
/** The tint of a control under the pointer or the finger, in its own colour. */
const tint = (percent: number) => `color-mix(in srgb, currentColor ${percent}%, transparent)`;

/** What every plain button is drawn with. */
export const base = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  margin: 0,
  border: 0,
  outline: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  textDecoration: 'none',
  background: 'transparent',
  color: 'inherit',
  WebkitTapHighlightColor: 'transparent',
  transition: `background-color ${theme.transitions.duration.short}ms ${theme.transitions.easing.easeInOut}`,
  '@media (hover: hover)': { '&:hover': { backgroundColor: tint(6) } },
  '&:active': { backgroundColor: tint(14) },
  '&:focus-visible': { outline: `2px solid currentColor`, outlineOffset: -2 },
  '&:disabled': { cursor: 'default', pointerEvents: 'none' },
} as const;

const SHEET = css({
  '.plain-icon': { width: '1em', height: '1em', display: 'inline-block', flexShrink: 0, fill: 'currentColor', fontSize: '1.5rem', userSelect: 'none' },
  '.plain-round-button': {
    ...base,
    flex: '0 0 auto',
    padding: 8,
    minWidth: TOUCH_PX,
    minHeight: TOUCH_PX,
    borderRadius: '50%',
    fontSize: '1.5rem',
    textAlign: 'center',
  },
  '.plain-round-button[data-edge="start"]': { marginLeft: -12 },
  '.plain-text-button': {
    ...base,
    ...theme.typography.button,
    ...LARGE_TEXT,
    minWidth: TOUCH_PX,
    minHeight: TOUCH_PX,
    padding: '6px 8px',
    borderRadius: theme.shape.borderRadius,
    color: primary,
    [MORE_CONTRAST]: { color: OUTDOOR_PRIMARY },
    '&:disabled': { ...base['&:disabled'], color: theme.palette.action.disabled, [MORE_CONTRAST]: { color: OUTDOOR_DISABLED } },
  },
  // The library's outlined button in the colour of the text around it.
  '.plain-outlined-button': {
    ...base,
    ...theme.typography.button,
    ...LARGE_TEXT,
    minWidth: Math.max(64, TOUCH_PX),
    minHeight: TOUCH_PX,
    padding: '5px 15px',
    border: '1px solid currentColor',
    borderRadius: theme.shape.borderRadius,
  },
  '.plain-text-button-icon': { display: 'inherit', marginRight: 8, marginLeft: -4, fontSize: 20 },
  '.plain-text-button-icon > *': { fontSize: 20 },
  '.plain-spinner': { display: 'inline-block', color: primary, animation: 'plain-spinner-turn 1.4s linear infinite' },
  '.plain-spinner svg': { display: 'block' },
  '.plain-spinner circle': { stroke: 'currentColor', strokeDasharray: '80px, 200px', strokeDashoffset: 0, animation: 'plain-spinner-dash 1.4s ease-in-out infinite' },
  '@keyframes plain-spinner-turn': { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
  '@keyframes plain-spinner-dash': {
    '0%': { strokeDasharray: '1px, 200px', strokeDashoffset: 0 },
    '50%': { strokeDasharray: '100px, 200px', strokeDashoffset: '-15px' },
    '100%': { strokeDasharray: '1px, 200px', strokeDashoffset: '-126px' },
  },
  '.plain-divider': { margin: 0, flexShrink: 0, borderWidth: '0 0 thin', borderStyle: 'solid', borderColor: theme.palette.divider },
});
addStyleSheet('controls', SHEET);

/** An icon of Material's set, given its outline on the 24 x 24 grid; hidden from screen readers. */
export function Icon({ path, className, ...rest }: { path: string } & SVGAttributes<SVGSVGElement> & { [data: `data-${string}`]: string }) {
  return (
    <svg className={className ? `plain-icon ${className}` : 'plain-icon'} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...rest}>
      <path d={path} />
    </svg>
  );
}

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & { [data: `data-${string}`]: string | undefined };

/** A round button holding an icon (the library's icon button): named for screen readers by `aria-label`. */
export function RoundButton({ edge, className, children, ...rest }: ButtonProps & { edge?: 'start'; children: ReactNode }) {
  return (
    <button type="button" className={className ? `plain-round-button ${className}` : 'plain-round-button'} data-edge={edge} {...rest}>
      {children}
    </button>
  );
}

/** A button with its label in the primary colour (the library's text button), an icon before it if given. */
export function TextButton({ icon, className, children, ...rest }: ButtonProps & { icon?: ReactNode; children: ReactNode }) {
  return (
    <button type="button" className={className ? `plain-text-button ${className}` : 'plain-text-button'} {...rest}>
      {icon !== undefined && <span className="plain-text-button-icon">{icon}</span>}
      {children}
    </button>
  );
}

/** A button outlined in the colour of the text around it (the library's outlined button in that colour). */
export function OutlinedButton({ className, children, ...rest }: ButtonProps & { children: ReactNode }) {
  return (
    <button type="button" className={className ? `plain-outlined-button ${className}` : 'plain-outlined-button'} {...rest}>
      {children}
    </button>
  );
}

const SPINNER_BOX = 44;
const SPINNER_STROKE = 3.6;

/** The turning mark of work under way (the library's circular progress), named `label`. */
export function Spinner({ label, size = 40, style }: { label: string; size?: number; style?: CSSProperties }) {
  return (
    <span className="plain-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size, ...style }}>
      <svg viewBox={`${SPINNER_BOX / 2} ${SPINNER_BOX / 2} ${SPINNER_BOX} ${SPINNER_BOX}`} width={size} height={size} aria-hidden="true">
        <circle cx={SPINNER_BOX} cy={SPINNER_BOX} r={(SPINNER_BOX - SPINNER_STROKE) / 2} fill="none" strokeWidth={SPINNER_STROKE} />
      </svg>
    </span>
  );
}

/** A thin line between parts of a screen. */
export function Divider() {
  return <hr className="plain-divider" />;
}

