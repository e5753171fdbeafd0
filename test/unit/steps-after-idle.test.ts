// @vitest-environment jsdom
// Overlays drawn after a screen's content: nothing until the page has been idle
// once (its content painted), then one step per paint; at once, a paint later,
// when the officer asks for the overlay.
import { act, createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStepsAfterIdle } from '../../src/ui/use-opened-once';
import { actUntil, newRoot } from '../support/react-root';

// jsdom has no idle callbacks: these are run when a test says the page is idle.
let idle: Map<number, () => void>;
let next = 0;
beforeEach(() => {
  idle = new Map();
  Object.assign(globalThis, {
    requestIdleCallback: (run: () => void) => {
      idle.set(++next, run);
      return next;
    },
    cancelIdleCallback: (handle: number) => idle.delete(handle),
  });
});
afterEach(() => {
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { cancelIdleCallback?: unknown }).cancelIdleCallback;
});

async function pageIdle(): Promise<void> {
  const waiting = [...idle.values()];
  idle.clear();
  await act(async () => waiting.forEach((run) => run()));
}

/** Lets a few frames be painted. */
async function paints(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  });
}

function Steps({ from, now }: { from: boolean; now?: boolean }) {
  return createElement('span', null, String(useStepsAfterIdle(from, 2, now)));
}

describe('steps after idle', () => {
  it('counts nothing before `from` holds, then waits for the page to be idle, then steps once per paint up to its end', async () => {
    const { root, container } = newRoot();
    await act(async () => root.render(createElement(Steps, { from: false })));
    await pageIdle();
    await paints();
    expect(container.textContent).toBe('0');

    await act(async () => root.render(createElement(Steps, { from: true })));
    await paints();
    expect(container.textContent).toBe('0');
    await pageIdle();
    await actUntil(() => container.textContent === '2', 5_000);
    await pageIdle();
    await paints();
    expect(container.textContent).toBe('2');
    // `from` dropped again changes nothing: the overlay stays drawn.
    await act(async () => root.render(createElement(Steps, { from: false })));
    expect(container.textContent).toBe('2');
  });

  it('asked for at once, steps at the next paint without waiting for the page to be idle', async () => {
    const { root, container } = newRoot();
    await act(async () => root.render(createElement(Steps, { from: true })));
    expect(idle.size).toBe(1);
    await act(async () => root.render(createElement(Steps, { from: true, now: true })));
    // The idle wait is given up for the paint.
    expect(idle.size).toBe(0);
    await actUntil(() => container.textContent === '2', 5_000);
  });
});
