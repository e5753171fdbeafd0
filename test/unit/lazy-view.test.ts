// @vitest-environment jsdom
// Code fetched on demand: a fetch that failed is not kept, a dialog whose code
// cannot be had still shows its texts, and a screen says so and tries again.
import { act, createElement, type ComponentType } from 'react';
import type { Root } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { actUntil, newRoot } from '../support/react-root';
import { CodeOnDemand, lazyScreen, onFirstShow, PlainButton, PlainDialog, TRY_AGAIN, VIEW_NOT_LOADED } from '../../src/ui/lazy-view';

let root: Root | undefined;

/** A fetch of code the test answers: each call waits for `succeed` or `fail`. */
function heldFetches<T>() {
  const calls: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const fetchCode = () => new Promise<T>((resolve, reject) => calls.push({ resolve, reject }));
  return { calls, fetchCode };
}

const offline = () => new TypeError('Failed to fetch dynamically imported module: https://app.invalid/assets/x.js');

async function draw(element: ReturnType<typeof createElement>) {
  const made = newRoot();
  root = made.root;
  const container = made.container;
  await act(async () => root!.render(element));
  return container;
}

/** Lets the effects and the answered fetches run. */
const flush = () => act(async () => {});

describe('code on demand', () => {
  it('keeps what arrived, forgets a failed fetch and fetches again at the next load', async () => {
    const { calls, fetchCode } = heldFetches<string>();
    const code = new CodeOnDemand(fetchCode);
    const first = code.load();
    expect(code.load()).toBe(first); // one fetch at a time
    calls[0].reject(offline());
    await expect(first).rejects.toThrow('Failed to fetch');
    expect(code.loaded).toBeUndefined();

    const second = code.load();
    expect(calls).toHaveLength(2);
    calls[1].resolve('the view');
    expect(await second).toBe('the view');
    expect(code.loaded).toBe('the view');
    expect(await code.load()).toBe('the view');
    expect(calls).toHaveLength(2);
  });

  it('a preload that fails is left for the next use', async () => {
    const { calls, fetchCode } = heldFetches<string>();
    const code = new CodeOnDemand(fetchCode);
    code.preload();
    calls[0].reject(offline());
    await flush();
    const again = code.load();
    calls[1].resolve('ok');
    expect(await again).toBe('ok');
  });
});

interface AlertProps {
  dialog: { title: string; message: string } | null;
  onClose: () => void;
}

function RealAlert({ dialog }: AlertProps) {
  return createElement('div', { role: 'dialog' }, `real: ${dialog?.title ?? ''}`);
}

describe('a dialog fetched on first show', () => {
  it('draws its texts without its code while the code cannot be had, and fetches it again at the next show', async () => {
    const { calls, fetchCode } = heldFetches<ComponentType<AlertProps>>();
    const View = onFirstShow<AlertProps>(
      fetchCode,
      ({ dialog }) => dialog !== null,
      undefined,
      ({ dialog, onClose }) =>
        dialog &&
        createElement(PlainDialog, { title: dialog.title, message: dialog.message }, createElement(PlainButton, { onClick: onClose }, 'OK')),
    );
    let closed = 0;
    const show = (dialog: AlertProps['dialog']) => createElement(View, { dialog, onClose: () => closed++ });

    const container = await draw(show(null));
    expect(calls).toHaveLength(0);
    await act(async () => root!.render(show({ title: 'Internet Unavailable', message: 'Please check the internet connectivity of your device' })));
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].reject(offline()));
    await flush();
    const fallback = container.querySelector('[role="dialog"][aria-modal="true"]');
    expect(fallback?.textContent).toContain('Internet Unavailable');
    expect(fallback?.textContent).toContain('Please check the internet connectivity of your device');
    const ok = [...container.querySelectorAll('button')].find((b) => b.textContent === 'OK')!;
    await act(async () => ok.click());
    expect(closed).toBe(1);

    // Closed, then shown again: the code is fetched again, and now it arrives.
    await act(async () => root!.render(show(null)));
    expect(container.querySelector('[role="dialog"][aria-modal="true"]')).toBeNull();
    expect(calls).toHaveLength(1);
    await act(async () => root!.render(show({ title: 'State not found!', message: 'x' })));
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].resolve(RealAlert));
    // Drawn once the UI library's theme has come beside it.
    await actUntil(() => container.querySelector('[role="dialog"]')?.textContent === 'real: State not found!');
    expect(container.querySelector('[role="dialog"]')?.textContent).toBe('real: State not found!');
    expect(container.querySelector('[role="dialog"][aria-modal="true"]')).toBeNull();
  });
});

describe('a screen fetched on first draw', () => {
  it('says it could not be loaded, tries again on "Try again", and then fetches what follows it once idle', async () => {
    const screen = heldFetches<{ View: ComponentType<object> }>();
    const following = heldFetches<{ View: ComponentType<object> }>();
    const Next = lazyScreen(following.fetchCode as never, (m: { View: ComponentType<object> }) => m.View as never);
    const Screen = lazyScreen(screen.fetchCode as never, (m: { View: ComponentType<object> }) => m.View as never, () => [Next]);

    const container = await draw(createElement(Screen as ComponentType<object>, {}));
    expect(screen.calls).toHaveLength(1);
    await act(async () => screen.calls[0].reject(offline()));
    await flush();
    expect(container.textContent).toContain(VIEW_NOT_LOADED);
    expect(following.calls).toHaveLength(0);

    const retry = [...container.querySelectorAll('button')].find((b) => b.textContent === TRY_AGAIN)!;
    await act(async () => retry.click());
    expect(screen.calls).toHaveLength(2);
    await act(async () => screen.calls[1].resolve({ View: () => createElement('h1', null, 'State selection') }));
    await actUntil(() => container.textContent === 'State selection');
    expect(container.textContent).toBe('State selection');

    // Once drawn and idle, the screen that can follow is fetched.
    await actUntil(() => following.calls.length === 1);
    expect(following.calls).toHaveLength(1);
  });

  it('comes back by itself when the browser is online again', async () => {
    const screen = heldFetches<{ View: ComponentType<object> }>();
    const Screen = lazyScreen(screen.fetchCode as never, (m: { View: ComponentType<object> }) => m.View as never);
    const container = await draw(createElement(Screen as ComponentType<object>, {}));
    await act(async () => screen.calls[0].reject(offline()));
    await flush();
    expect(container.textContent).toContain(VIEW_NOT_LOADED);
    await act(async () => window.dispatchEvent(new Event('online')));
    expect(screen.calls).toHaveLength(2);
    await act(async () => screen.calls[1].resolve({ View: () => createElement('p', null, 'Sign in') }));
    await actUntil(() => container.textContent === 'Sign in');
    expect(container.textContent).toBe('Sign in');
  });
});
