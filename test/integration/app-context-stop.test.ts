// The context's one stop(): what its services listen to ends with it.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { custodyOf } from '../../src/core/custody/service';
import type { RecordEvent } from '../../src/core/record-events';
import { createNodeContext } from '../support/node-platform';

const capture = (n: number): RecordEvent => ({ type: 'capture', kind: 'Photo', caseNo: 'C-1', filePath: `/p/${n}.jpg`, at: new Date(Date.UTC(2024, 4, 6, 8, 30, n)) });

it.each([
  ['before the custody service was built', false],
  ['after the custody service was built', true],
])('after stop(), the custody log writes no more entries (stopped %s)', async (_when, built) => {
  const ctx = await createNodeContext(await mkdtemp(join(tmpdir(), 'ctx-stop-')));
  if (built) {
    ctx.events.tell(capture(1));
    await custodyOf(ctx).settled();
  }
  ctx.stop();
  ctx.stop();
  ctx.events.tell(capture(2));
  const custody = custodyOf(ctx);
  await custody.settled();
  expect((await custody.entries()).map((e) => e.filePath)).toEqual(built ? ['/p/1.jpg'] : []);
});
