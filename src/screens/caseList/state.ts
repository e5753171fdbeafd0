import type { AppContext } from '../../core/context';
import type { Navigator } from '../../ui/navigator';
import { ScreenState } from '../../ui/screen-state';

/** The officer's home screen after sign-in; for now its title bar and drawer. */
export const STORAGE_NOT_PERSISTENT =
  'This browser has not promised to keep the app\'s storage: it may clear captured evidence when space runs low. Install the app to the home screen to keep it.';

export class _caseListState extends ScreenState {
  drawerOpen = false;

  /** The warning to show while the browser may evict the app's storage without a word; null when it may not. */
  get storageWarning(): string | null {
    return this.ctx.platform.persistence.persisted() === false ? STORAGE_NOT_PERSISTENT : null;
  }

  constructor(
    readonly ctx: AppContext,
    readonly nav: Navigator,
  ) {
    super(ctx.platform.clock);
  }

  openDrawer(): void {
    this.setState(() => {
      this.drawerOpen = true;
    });
  }

  closeDrawer(): void {
    this.setState(() => {
      this.drawerOpen = false;
    });
  }
}
