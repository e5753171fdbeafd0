// The screen-state base: the version a view redraws on, its listeners, and a
// disposed state that takes no further change.
import { describe, expect, it } from 'vitest';
import { ScreenState } from '../../src/ui/screen-state';

class Counter extends ScreenState {
  count = 0;
  applied = 0;
  bump(by = 1): void {
    this.setState(() => {
      this.applied++;
      this.count += by;
    });
  }
  redraw(): void {
    this.setState();
  }
}

describe('screen state', () => {
  it('applies each change, bumps the version and tells every listener, in order of subscription', () => {
    const state = new Counter();
    const heard: string[] = [];
    state.subscribe(() => heard.push(`a${state.count}`));
    state.subscribe(() => heard.push(`b${state.count}`));
    expect(state.getSnapshot()).toBe(0);
    state.bump();
    state.bump(2);
    state.redraw();
    expect([state.count, state.getSnapshot()]).toEqual([3, 3]);
    expect(heard).toEqual(['a1', 'b1', 'a3', 'b3', 'a3', 'b3']);
  });

  it('stops telling a listener once it unsubscribed, and a listener that unsubscribes another during a change does not skip it this time', () => {
    const state = new Counter();
    const heard: string[] = [];
    let stopB = () => {};
    const stopA = state.subscribe(() => {
      heard.push('a');
      stopB();
    });
    stopB = state.subscribe(() => heard.push('b'));
    state.bump();
    state.bump();
    stopA();
    state.bump();
    expect(heard).toEqual(['a', 'b', 'a']);
    expect(state.getSnapshot()).toBe(3);
  });

  it('after dispose, runs no change, keeps its version and tells nobody', () => {
    const state = new Counter();
    let heard = 0;
    state.subscribe(() => heard++);
    state.bump();
    expect(state.disposed).toBe(false);
    state.dispose();
    expect(state.disposed).toBe(true);
    state.bump(10);
    state.redraw();
    expect([state.count, state.applied, state.getSnapshot(), heard]).toEqual([1, 1, 1, 1]);
    // A view that subscribes late (a remount) hears nothing either.
    state.subscribe(() => heard++);
    state.bump();
    expect(heard).toBe(1);
  });

  it('starts with nothing to do: initState changes nothing', () => {
    const state = new Counter();
    state.initState();
    expect([state.getSnapshot(), state.disposed]).toEqual([0, false]);
  });
});
