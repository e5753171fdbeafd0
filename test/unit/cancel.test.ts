import { describe, expect, it } from 'vitest';
import { Cancellation } from '../../src/core/cancel';

describe('cancellation token', () => {
  it('tells each listener once, not a removed one, and a late listener at once', () => {
    const source = new Cancellation();
    const heard: string[] = [];
    source.onAbort(() => heard.push('a'));
    const remove = source.onAbort(() => heard.push('b'));
    source.onAbort(() => heard.push('c'));
    remove();
    expect(source.aborted).toBe(false);
    source.abort();
    source.abort();
    expect(source.aborted).toBe(true);
    source.onAbort(() => heard.push('late'));
    expect(heard).toEqual(['a', 'c', 'late']);
  });
});
