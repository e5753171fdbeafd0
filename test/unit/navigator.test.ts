import { describe, expect, it } from 'vitest';
import { CASE_LIST_ROUTE, fade, PageStack, type HistoryBinding, type Page } from '../../src/ui/navigator';

class RecordingHistory implements HistoryBinding {
  readonly calls: string[] = [];
  pushed(depth: number, page: Page) {
    this.calls.push(`push ${depth} ${page.request.screen}`);
  }
  replaced(depth: number, page: Page) {
    this.calls.push(`replace ${depth} ${page.request.screen}`);
  }
  popped() {
    this.calls.push('back');
  }
}

const names = (stack: PageStack) => stack.getSnapshot().map((p) => p.request.screen);

describe('page stack', () => {
  it('pushes, replaces and pops, telling the history each step', () => {
    const stack = new PageStack({ screen: 'First' });
    const history = new RecordingHistory();
    stack.bind(history);
    stack.push({ screen: 'Intro' });
    stack.push({ screen: 'Login', args: 'AR-Arunachal Pradesh' });
    stack.replaceNamed(CASE_LIST_ROUTE);
    expect(names(stack)).toEqual(['First', 'Intro', 'caseList']);
    expect(stack.top.route).toBe(CASE_LIST_ROUTE);
    stack.pop();
    expect(names(stack)).toEqual(['First', 'Intro']);
    expect(history.calls).toEqual(['push 1 Intro', 'push 2 Login', 'replace 2 caseList', 'back']);
  });

  it('keeps the page objects beneath the top, so their views stay mounted', () => {
    const stack = new PageStack({ screen: 'First' });
    stack.push({ screen: 'Intro' });
    const intro = stack.top;
    stack.push({ screen: 'Login', args: 'DN-Dadra and Nagar Haveli' }, fade(1000));
    expect(stack.top.transition).toEqual({ kind: 'fade', durationMs: 1000 });
    expect(stack.getSnapshot()[1]).toBe(intro);
    stack.backTo(1);
    expect(stack.top).toBe(intro);
  });

  it('going back in the history drops the pages above that entry, and an echo changes nothing', () => {
    const stack = new PageStack({ screen: 'First' });
    stack.push({ screen: 'Intro' });
    stack.push({ screen: 'Login', args: 'AR-Arunachal Pradesh' });
    const seen: number[] = [];
    stack.subscribe(() => seen.push(stack.depth));
    stack.backTo(0);
    stack.backTo(0);
    stack.backTo(5);
    expect(names(stack)).toEqual(['First']);
    expect(seen).toEqual([0]);
  });

  it('popping the only page keeps it and asks the history to leave', () => {
    const stack = new PageStack({ screen: 'First' });
    const history = new RecordingHistory();
    stack.bind(history);
    stack.pop();
    expect(names(stack)).toEqual(['First']);
    expect(history.calls).toEqual(['back']);
  });
});
