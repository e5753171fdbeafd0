import { describe, expect, it } from 'vitest';
import { RotationController } from '../../src/components/rotation';
import { ManualClock } from '../support/manual-clock';

describe('the sync icon\'s rotation', () => {
  it('turns once per period while repeating, stops where it is and goes on from there', async () => {
    const clock = new ManualClock();
    const rotation = new RotationController(clock, 6000);
    expect([rotation.turning, rotation.angle()]).toEqual([false, 0]);
    rotation.repeat();
    await clock.advance(1500);
    expect(rotation.angle()).toBe(90);
    await clock.advance(6000);
    expect(rotation.angle()).toBe(90);
    rotation.stop();
    await clock.advance(2000);
    expect([rotation.turning, rotation.angle()]).toEqual([false, 90]);
    rotation.repeat();
    rotation.repeat();
    await clock.advance(3000);
    expect(rotation.angle()).toBe(270);
    expect(rotation.turns()).toBe(1.75);
  });
});
