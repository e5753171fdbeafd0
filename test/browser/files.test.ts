// Device files on the origin private file system, in real Chromium: the
// contract's cases (test/contracts/files.ts), then this adapter's own.
import { describe, expect, it } from 'vitest';
import { filesContract, type FilesSubject } from '../contracts/files';
import { call, PageError, pageSubject, useBrowserPages } from './harness';

const pages = useBrowserPages({ pages: ['files'] });

/**
 * Gives back the rejection as a value to inspect, and throws if the call succeeded or failed with
 * something other than a PageError.
 */
async function failure(promise: Promise<unknown>): Promise<PageError> {
  const e = await promise.then(() => undefined, (x: unknown) => x);
  if (!(e instanceof PageError)) throw new Error(`expected a failure, got ${String(e)}`);
  return e;
}

// The session is looked up inside the callback, since it is set only by the beforeEach hook.
filesContract('browser adapter (OPFS, Chromium)', () => pageSubject<FilesSubject>(pages.session(), 'files'));

describe('OPFS file store in Chromium', () => {
  it('names a missing file NotFoundError', async () => {
    const page = await pages.session().open('files');
    for (const op of ['read', 'size']) expect((await failure(call(page, op, '/documents/none.jpg'))).errorName).toBe('NotFoundError');
    // Copy stands outside the loop because it takes a destination too; here the source is what is
    // missing.
    expect((await failure(call(page, 'copy', '/documents/none.jpg', '/documents/to.jpg'))).errorName).toBe('NotFoundError');
  });
});
