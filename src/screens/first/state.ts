import type { AppContext } from '../../core/context';
import type { Settings } from '../../core/settings';
import { CASE_LIST_ROUTE, type Navigator } from '../../ui/navigator';
import { ScreenState } from '../../ui/screen-state';

/** Whether the start-up screen's choice is the case list: only the stored officer's name decides. */
export function opensCaseList(settings: Pick<Settings, 'read'>): boolean {
  const name = settings.read('io_name');
  return name !== undefined && name !== '';
}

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
    if (opensCaseList(this.ctx.settings)) this.goToDashboard();
    else this.goToIntro();
  }

  goToDashboard(): void {
    this.nav.replaceNamed(CASE_LIST_ROUTE);
  }

  goToIntro(): void {
    this.nav.push({ screen: 'Intro' });
  }
}
