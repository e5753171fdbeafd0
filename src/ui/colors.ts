// The app's colours as ARGB values; screens take them from the theme, never from here.

export const PRIMARY_ARGB = 0xff128c7e;
export const ACCENT_ARGB = 0xff25d366;
/** Disabled controls are drawn in the accent colour. */
export const DISABLED_ARGB = ACCENT_ARGB;

/** "#rrggbb" of an opaque ARGB value. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
