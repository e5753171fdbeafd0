// The request/answer channel with a dedicated worker, on a real worker in
// Chromium: answers matched by id, errors for their own request only, a lost
// worker rejecting what waits on it and replaced at the next request.
import { describe, expect, it } from 'vitest';
import { call, useBrowserPages } from './harness';

const pages = useBrowserPages({ pages: ['channel'] });

type Outcome = { ok: true; value: unknown } | { ok: false; message: string };

describe('worker channel in Chromium', () => {
  it('matches answers to requests by id, whatever order they come in, and starts one worker', async () => {
    const page = await pages.session().open('channel');
    const outcomes = await call<Outcome[]>(page, 'requests', [
      { kind: 'hold', value: 'first' },
      { kind: 'hold', value: { n: 2 } },
      { kind: 'echo', value: [3] },
      { kind: 'release' },
    ]);
    expect(outcomes).toEqual([
      { ok: true, value: 'first' },
      { ok: true, value: { n: 2 } },
      { ok: true, value: [3] },
      { ok: true, value: 'released' },
    ]);
    expect(await call(page, 'counts')).toEqual({ created: 1, lost: 0 });
  });

  it('an error answer rejects its own request only', async () => {
    const page = await pages.session().open('channel');
    const outcomes = await call<Outcome[]>(page, 'requests', [
      { kind: 'echo', value: 1 },
      { kind: 'fail', message: 'no such table: nowhere' },
      { kind: 'echo', value: 3 },
    ]);
    expect(outcomes).toEqual([
      { ok: true, value: 1 },
      { ok: false, message: 'no such table: nowhere' },
      { ok: true, value: 3 },
    ]);
    expect(await call(page, 'counts')).toEqual({ created: 1, lost: 0 });
  });

  it('a crashed worker rejects everything waiting with its label, is reported lost, and a fresh one serves the next request', async () => {
    const page = await pages.session().open('channel');
    const outcomes = await call<Outcome[]>(page, 'requests', [
      { kind: 'hold', value: 'never answered' },
      { kind: 'crash', message: 'out of memory' },
    ]);
    expect(outcomes).toHaveLength(2);
    for (const outcome of outcomes) {
      expect(outcome.ok).toBe(false);
      expect(outcome.ok === false && outcome.message).toMatch(/^probe worker failed: .*out of memory/);
    }
    expect(await call(page, 'counts')).toEqual({ created: 1, lost: 1 });
    expect(await call(page, 'requests', [{ kind: 'echo', value: 'again' }])).toEqual([{ ok: true, value: 'again' }]);
    expect(await call(page, 'counts')).toEqual({ created: 2, lost: 1 });
  });

  it('close rejects what waits with the given error; the next request starts a new worker', async () => {
    const page = await pages.session().open('channel');
    const outcomes = await call<Outcome[]>(page, 'closeWhileWaiting', [{ kind: 'hold', value: 1 }, { kind: 'echo', value: 2 }], 'records database closed');
    expect(outcomes).toEqual([
      { ok: false, message: 'records database closed' },
      { ok: false, message: 'records database closed' },
    ]);
    expect(await call(page, 'requests', [{ kind: 'echo', value: 'after' }])).toEqual([{ ok: true, value: 'after' }]);
    expect(await call(page, 'counts')).toEqual({ created: 2, lost: 1 });
  });

  it('a worker whose script cannot be loaded rejects the request instead of leaving it waiting', async () => {
    const page = await pages.session().open('channel');
    const [outcome] = await call<Outcome[]>(page, 'missingWorker');
    expect(outcome).toEqual({ ok: false, message: expect.stringMatching(/^probe worker failed: /) });
    expect(await call(page, 'counts')).toEqual({ created: 1, lost: 1 });
  });

  it('a request not answered in time fails alone: its worker is reported lost, and a fresh one answers the requests waiting behind it, and later ones', async () => {
    const page = await pages.session().open('channel');
    const outcomes = await call<Outcome[]>(page, 'timedRequests', [
      { body: { kind: 'stall' }, timeoutMs: 300 },
      { body: { kind: 'echo', value: 'behind the stalled one' }, timeoutMs: 10_000 },
      { body: { kind: 'echo', value: 'no limit of its own' }, timeoutMs: null },
    ]);
    expect(outcomes).toEqual([
      { ok: false, message: 'probe worker: no answer within 0.3 s' },
      { ok: true, value: 'behind the stalled one' },
      { ok: true, value: 'no limit of its own' },
    ]);
    expect(await call<Outcome[]>(page, 'requests', [{ kind: 'echo', value: 'later' }])).toEqual([{ ok: true, value: 'later' }]);
    expect(await call(page, 'counts')).toEqual({ created: 2, lost: 1 });
  });
});
