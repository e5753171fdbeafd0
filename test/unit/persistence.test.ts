// The start's request for persistent storage: the browser's answer is kept,
// and a browser that is slow to answer does not hold the start.
import { describe, expect, it } from 'vitest';
import { PERSISTENCE_WAIT_MS, requestPersistence } from '../../src/platform/browser/persistence';
import { ManualClock } from '../support/manual-clock';

/** A storage manager whose answer to persist() the test gives when it likes. */
function heldStorage(): { storage: StorageManager; answer: (granted: boolean) => void; refuse: () => void; asked: () => number } {
  let asked = 0;
  let answer: (granted: boolean) => void = () => {};
  let refuse: () => void = () => {};
  const storage = {
    persist: () => {
      asked++;
      return new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        refuse = () => reject(new TypeError('storage is disabled'));
      });
    },
  } as unknown as StorageManager;
  return { storage, answer: (granted) => answer(granted), refuse: () => refuse(), asked: () => asked };
}

describe('the request for persistent storage', () => {
  it.each([
    { granted: true, kept: true },
    { granted: false, kept: false },
  ])('an answer within the wait ($granted) is the one kept', async ({ granted, kept }) => {
    const clock = new ManualClock();
    const held = heldStorage();
    const request = requestPersistence(held.storage, clock);
    await clock.advance(10);
    held.answer(granted);
    const persistence = await request;
    expect(persistence.persisted()).toBe(kept);
    expect(held.asked()).toBe(1);
  });

  it('a refusal leaves the answer unknown', async () => {
    const clock = new ManualClock();
    const held = heldStorage();
    const request = requestPersistence(held.storage, clock);
    await clock.advance(10);
    held.refuse();
    expect((await request).persisted()).toBeUndefined();
  });

  it('no answer within the wait: the start goes on with the answer unknown, and a later answer is kept', async () => {
    const clock = new ManualClock();
    const held = heldStorage();
    let done = false;
    const request = requestPersistence(held.storage, clock).then((persistence) => {
      done = true;
      return persistence;
    });
    await clock.advance(PERSISTENCE_WAIT_MS - 1);
    expect(done).toBe(false);
    await clock.advance(1);
    const persistence = await request;
    expect(persistence.persisted()).toBeUndefined();

    held.answer(true);
    await clock.advance(0);
    expect(persistence.persisted()).toBe(true);
  });

  it('a browser without the request: unknown at once', async () => {
    const persistence = await requestPersistence({} as StorageManager, new ManualClock());
    expect(persistence.persisted()).toBeUndefined();
  });
});
