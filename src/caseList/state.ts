import type { AppContext } from '../context';
import type { Navigator } from '../ui/navigator';
import { ScreenState } from '../ui/screen-state';

/** The officer's home screen after sign-in; for now its title bar and drawer. */
export class _caseListState extends ScreenState {
  drawerOpen = false;

  constructor(
    readonly ctx: AppContext,
    readonly nav: Navigator,
  ) {
    super();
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
