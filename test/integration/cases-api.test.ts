// The cases client (CasesApi) against the reference state server: the my-cases
// answer whatever its status, and its time limit.
import { beforeAll, describe, expect, it } from 'vitest';
import { CasesApi } from '../../src/core/cases/casesApi';
import { casesFromAnswerBody } from '../../src/core/cases/case';
import { useSignedIn } from '../support/signed-in';
import type { TestStack } from '../support/stack';

const signedIn = useSignedIn();
let stack: TestStack;

// The stack is taken when the hook runs, not while the test file is being collected.
beforeAll(() => {
  ({ stack } = signedIn);
});
const context = () => signedIn.context();

describe('cases client', () => {
  it('reads an array body under status 500 as cases', async () => {
    stack.faults.set('/ar/api/my_cases', { status: 500, body: '[{"id":3,"fir_reg_num":"FIR-3","fir_ps_name":null}]' });
    const answer = await new CasesApi(await context()).getCases();
    expect(answer?.status).toBe(500);
    // The status plays no part in reading the body: the array still parses under 500, and a null
    // fir_ps_name comes out as undefined.
    expect(casesFromAnswerBody(answer!.body).map((c) => [c.id, c.fir_reg_num, c.fir_ps_name])).toEqual([[3, 'FIR-3', undefined]]);
  });

  it('hands a non-array body to the caller as an error when read', async () => {
    stack.faults.set('/ar/api/my_cases', { status: 200, body: '{"error":"x"}' });
    const answer = await new CasesApi(await context()).getCases();
    // getCases has already resolved here; the TypeError comes only from reading the object body,
    // so the call sits in a closure for expect to catch.
    expect(() => casesFromAnswerBody(answer!.body)).toThrow(TypeError);
  });

  it('yields nothing when the answer comes after the limit', async () => {
    stack.faults.set('/ar/api/my_cases', { delayMs: 1500 });
    // The 300 ms limit runs out well before the 1500 ms delay, and the promise resolves to
    // undefined instead of rejecting.
    expect(await new CasesApi(await context(), 300).getCases()).toBeUndefined();
  });

  it('lets a failure other than the time limit reach the caller', async () => {
    const ctx = await context();
    // Must be written before getCases runs, so that the request goes to a local port where no
    // server is expected and fails at connection.
    ctx.settings.write('serverURL', 'https://127.0.0.1:1');
    await expect(new CasesApi(ctx).getCases()).rejects.toThrow();
  });
});
