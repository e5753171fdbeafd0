import type { AppContext } from '../../core/context';
import { CASE_LIST_ROUTE, type Navigator } from '../../ui/navigator';
import { ScreenState } from '../../ui/screen-state';

/** The start-up screen: draws nothing and opens the first real screen once. */
export class FirstState extends ScreenState {
  constructor(
    private readonly ctx: AppContext,
    private readonly nav: Navigator,
  ) {
    super(ctx.platform.clock);
  }

  override initState(): void {
    void this.check_preferences();
  }

  /** Only the stored officer's name decides: the token and the addresses are not consulted. */
  async check_preferences(): Promise<void> {
    if (this.disposed) return;
    const name = this.ctx.settings.read('io_name');
    if (name !== undefined && name !== '') this.goToDashboard();
    else this.goToIntro();
  }

  goToDashboard(): void {
    this.nav.replaceNamed(CASE_LIST_ROUTE);
  }

  goToIntro(): void {
    this.nav.push({ screen: 'Intro' });
  }
}
