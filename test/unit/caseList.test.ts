import { describe, expect, it } from 'vitest';
import { _caseListState, STORAGE_NOT_PERSISTENT } from '../../src/screens/caseList/state';
import { FixedPersistence } from '../../src/platform/node/device';
import { PageStack } from '../../src/ui/navigator';
import { createNodeContext } from '../support/node-platform';

describe('case list', () => {
  it.each([
    [true, null],
    [undefined, null],
    [false, STORAGE_NOT_PERSISTENT],
  ])('storage persisted %s shows warning %s', async (persisted, warning) => {
    const ctx = await createNodeContext(undefined, { persistence: new FixedPersistence(persisted) });
    expect(new _caseListState(ctx, new PageStack({ screen: 'First' })).storageWarning).toBe(warning);
  });
});
