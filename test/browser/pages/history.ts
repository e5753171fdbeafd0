// The history binding on the browser's real session history, bound to the
// app's page stack. The app stands at the site's root; this page stands at
// history.html, so the binding's base address is that page with a fragment.
import { BrowserHistoryBinding } from '../../../src/platform/browser/history';
import { CASE_LIST_ROUTE, PageStack, type PageRequest } from '../../../src/ui/navigator';
import { expose } from './expose';

const stack = new PageStack({ screen: 'First' });
new BrowserHistoryBinding(window.history, window, `${location.pathname}#/`).attach(stack);

expose({
  push: (request: PageRequest) => stack.push(request),
  replace: (request: PageRequest) => stack.replace(request),
  pushCaseList: () => stack.pushNamed(CASE_LIST_ROUTE),
  pop: () => stack.pop(),
  /** The screens on the stack, bottom first; the history entry's state and address. */
  where: () => ({
    screens: stack.getSnapshot().map((p) => p.request.screen),
    state: history.state as unknown,
    address: location.pathname + location.hash,
    length: history.length,
  }),
});
