// The navigation drawer as the main screens hold it: its code (the library's
// drawer, lists and dialogs) is fetched when a screen first wants it drawn,
// and the drawer is drawn from then on.
import { onFirstShow, OverlayNotLoaded } from '../../ui/lazy-view';
import { DRAWER_NAME } from './state';
import type { DrawerProps } from './view';

export interface DrawerSlotProps extends DrawerProps {
  /** From when the drawer is drawn (closed, or open when `open` holds). */
  wanted: boolean;
}

export const DrawerSlot = onFirstShow<DrawerSlotProps>(
  () => import('./view').then((m) => m.myDrawer),
  ({ wanted, open }) => wanted || open,
  undefined,
  // Without its code the menu cannot open: a tap on it says so, and the stand-in closes.
  ({ open, onClose }) => open && <OverlayNotLoaded title={DRAWER_NAME} onClose={onClose} />,
);
