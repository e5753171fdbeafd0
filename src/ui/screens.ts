import type { AppContext } from '../core/context';
import type { Navigator, ScreenName, Screens } from './navigator';

/** What the view of a screen is given: the app's context, the page stack and the screen's arguments. */
export interface ScreenProps<K extends ScreenName> {
  ctx: AppContext;
  nav: Navigator;
  args: Screens[K];
}
