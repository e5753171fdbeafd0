// What the screen tests share: a Node context whose HTTP goes to the reference
// stack on loopback (each request recorded on its way), the app's real page
// stack as the navigator, and a recorder of a state's successive values.
import type { HttpClient, HttpRequest, Platform } from '../../src/platform/ports';
import { PageStack, type ScreenName } from '../../src/ui/navigator';
import type { ScreenState } from '../../src/ui/screen-state';
import { createNodeContext } from './node-platform';
import { deferred } from './deferred';
import type { TestStack } from './stack';

export async function screenContext(stack: TestStack, overrides: Partial<Platform> = {}, centralUrl = stack.centralUrl) {
  const sent: HttpRequest[] = [];
  const inner = overrides.http ?? stack.client;
  const http: HttpClient = {
    send(request) {
      sent.push(request);
      return inner.send(request);
    },
  };
  const ctx = await createNodeContext(undefined, { assets: stack.assets, ...overrides, http }, centralUrl);
  const nav = new PageStack({ screen: 'First' });
  return { ctx, nav, sent };
}

/** The screens on the page stack, bottom first. */
export function screens(nav: PageStack): ScreenName[] {
  return nav.getSnapshot().map((page) => page.request.screen);
}

/** Every value `read` gave after each change of `state`. */
export function track<S extends ScreenState, T>(state: S, read: (s: S) => T): T[] {
  const seen: T[] = [];
  state.subscribe(() => seen.push(read(state)));
  return seen;
}

/** The path of an address, for the stack's fault table. */
export function pathOf(url: string): string {
  return new URL(url).pathname;
}

/**
 * An HTTP client that sends each request to `inner` (the real stack) at once
 * but hands its outcome back only after `release()`: the screen's request is
 * under way for as long as the test wants.
 */
export function holdingAnswers(inner: HttpClient) {
  const released = deferred();
  const arrived = deferred();
  const http: HttpClient = {
    async send(request) {
      const outcome = await inner.send(request).then(
        (response) => ({ response }),
        (error: unknown) => ({ error }),
      );
      arrived.resolve();
      await released.promise;
      if ('error' in outcome) throw outcome.error;
      return outcome.response;
    },
  };
  /** Resolves once the server's answer has reached the client (still held). */
  return { http, release: () => released.resolve(), answered: arrived.promise };
}
