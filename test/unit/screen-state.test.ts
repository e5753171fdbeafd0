import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../src/core/broadcast';
import { ScreenState } from '../../src/ui/screen-state';
import { ManualClock } from '../support/manual-clock';

/** A screen state that records what happens to it, with its protected tools opened up. */
class Probe extends ScreenState {
  readonly events: string[] = [];
  value = 0;

  override initState(): void {
    this.events.push('initState');
  }
  change(value: number): void {
    this.setState(() => {
      this.value = value;
    });
  }
  hold(name: string): void {
    this.own(() => this.events.push(`released ${name}`));
  }
  holdObject(name: string): void {
    this.own({ dispose: () => this.events.push(`disposed ${name}`) });
  }
  timer(ms: number, name: string): () => void {
    return this.setTimer(ms, () => this.events.push(`timer ${name}`));
  }
  follow(channel: Broadcast<number>): () => void {
    return this.listen(channel, (n) => this.events.push(`heard ${n}`));
  }
}

describe('screen-state base', () => {
  it('runs initState at most once, and never for a state disposed first', () => {
    const state = new Probe();
    state.start();
    state.start();
    expect(state.events).toEqual(['initState']);
    expect(state.started).toBe(true);

    const closed = new Probe();
    closed.dispose();
    closed.start();
    expect(closed.events).toEqual([]);
    expect(closed.started).toBe(false);
  });

  it('dispose aborts the token, releases what is held last first, and drops later changes', () => {
    const state = new Probe();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state.value));
    let aborted = 0;
    state.token.onAbort(() => aborted++);
    state.hold('url');
    state.holdObject('player');
    state.change(1);
    state.dispose();
    state.dispose();
    state.change(2);
    expect([state.disposed, state.token.aborted, aborted]).toEqual([true, true, 1]);
    expect(state.events).toEqual(['disposed player', 'released url']);
    expect(seen).toEqual([1]);
    expect(state.value).toBe(1);
    // Taken after dispose: released at once.
    state.hold('late');
    expect(state.events.at(-1)).toBe('released late');
  });

  it('timers run on the platform clock, can be cancelled, and never fire after dispose', async () => {
    const clock = new ManualClock();
    const state = new Probe(clock);
    state.timer(4000, 'notice');
    const cancel = state.timer(1000, 'cancelled');
    state.timer(6000, 'after close');
    cancel();
    await clock.advance(3999);
    expect(state.events).toEqual([]);
    await clock.advance(1);
    expect(state.events).toEqual(['timer notice']);
    state.dispose();
    expect(clock.waiting).toBe(0);
    await clock.advance(10_000);
    expect(state.events).toEqual(['timer notice']);
  });

  it('a state without a clock says so when asked for a timer', () => {
    expect(() => new Probe().timer(10, 'x')).toThrow(/has no clock/);
  });

  it('a subscription ends with the screen, or earlier when stopped', () => {
    const channel = new Broadcast<number>();
    const a = new Probe();
    const b = new Probe();
    a.follow(channel);
    const stopB = b.follow(channel);
    channel.add(1);
    stopB();
    channel.add(2);
    a.dispose();
    channel.add(3);
    expect(a.events).toEqual(['heard 1', 'heard 2']);
    expect(b.events).toEqual(['heard 1']);
    expect(channel.listenerCount).toBe(0);
  });
});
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
