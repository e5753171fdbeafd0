// The upload service (Utils) against the reference state server: what it sends,
// which answers count as accepted, and the counts it reads from the records database.
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { NOT_HASHED } from '../../src/core/protocol';
import { Utils } from '../../src/core/utils';
import { CasesApi } from '../../src/core/cases/casesApi';
import { casesFromAnswerBody } from '../../src/core/cases/case';
import { SQLDatabase } from '../../src/core/database';
import { useSignedIn } from '../support/signed-in';
import type { TestStack } from '../support/stack';
import { ABC_DIGEST, ABC_SHA256 } from '../support/test-values';

const signedIn = useSignedIn();
let stack: TestStack;
let token: string;
let photo: string;
beforeAll(() => {
  ({ stack, token, photo } = signedIn);
});
const context = () => signedIn.context();

describe('upload service', () => {
  it('sends a row typed "photo" in lower case as a video, without a digest', async () => {
    const ctx = await context();
    const before = stack.received('AR', 'evidence').length;
    expect(await new Utils(ctx).uploadEvidence(4, 'FIR/2', 'photo', photo, '1.0', '2.0', 'null', 'h')).toBe(true);
    const sent = stack.received('AR', 'evidence').slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0].fields).toContainEqual(['hash_uploaded', NOT_HASHED]);
    expect(NOT_HASHED).toBe(' --  ');
    expect(sent[0].files.map((f) => f.field)).toEqual(['video']);
  });

  it('computes the upload-time digest of a photo afresh', async () => {
    const ctx = await context();
    const before = stack.received('AR', 'evidence').length;
    expect(await new Utils(ctx).uploadEvidence(5, 'FIR/2', 'Photo', photo, '1.0', '2.0', 'null', 'clicked')).toBe(true);
    const [sent] = stack.received('AR', 'evidence').slice(before);
    expect(sent.fields).toContainEqual(['hash_clicked', 'clicked']);
    expect(sent.fields).toContainEqual(['hash_uploaded', ABC_DIGEST]);
    expect(sent.files[0]).toMatchObject({ field: 'photo', sha256: ABC_SHA256 });
  });

  it.each([
    [201, true],
    [204, true],
    [304, true],
    [400, false],
    [401, false],
    [500, false],
  ])('status %i is accepted: %s', async (status, accepted) => {
    stack.faults.set('/ar/api/evidence/store', { status });
    expect(await new Utils(await context()).uploadEvidence(1, 'FIR/3', 'Video', photo, '1.0', '2.0', 'null', 'null')).toBe(accepted);
  });

  it('answers no when the connection drops mid-upload or no server address is stored', async () => {
    stack.faults.set('/ar/api/evidence/store', { dropAfterBytes: 10 });
    const ctx = await context();
    expect(await new Utils(ctx).uploadEvidence(1, 'FIR/3', 'Photo', photo, '1.0', '2.0', 'null', 'h')).toBe(false);
    ctx.settings.write('serverURL', undefined);
    expect(await new Utils(ctx).uploadEvidence(1, 'FIR/3', 'Photo', photo, '1.0', '2.0', 'null', 'h')).toBe(false);
  });

  it.each(['Photo', 'Video'])('answers no for a deleted %s file and sends nothing', async (type) => {
    const before = stack.received('AR', 'evidence').length;
    expect(await new Utils(await context()).uploadEvidence(1, 'FIR/3', type, join(stack.dir, 'gone.jpg'), '1.0', '2.0', 'null', 'h')).toBe(false);
    expect(stack.received('AR', 'evidence')).toHaveLength(before);
  });

  it.each([
    { kind: 'evidence', path: '/ar/api/evidence/store', send: (u: Utils) => u.uploadEvidenceOutcome(7, 'FIR/9', 'Photo', photo, '1.0', '2.0', 'null', 'h') },
    { kind: 'witness', path: '/ar/api/witness/store', send: (u: Utils) => u.uploadWitnessOutcome('FIR/9', 'W', 'PAN', '1', photo, 'null', 'null') },
    { kind: 'fir', path: '/ar/api/fir/store', send: (u: Utils) => u.addDDNo('DD-9/2026', 'Kotwali') },
  ] as const)('a $kind upload answered 200 with its body cut off is accepted, by its status alone', async ({ kind, path, send }) => {
    const before = stack.received('AR', kind).length;
    stack.faults.set(path, { cutAnswer: true, times: 1 });
    const outcome = await send(new Utils(await context()));
    expect(outcome).toEqual({ accepted: true, status: 200 });
    // The server did store it, once.
    expect(stack.received('AR', kind).length).toBe(before + 1);
    // The same fault on a request that reads its whole answer is a failure: the cut is real.
    stack.faults.set('/ar/api/my_cases', { cutAnswer: true, times: 1 });
    await expect(new CasesApi(await context()).getCases()).rejects.toThrow(/cut off|aborted|socket hang up/);
  });

  it('adds a daily-diary number to the officer cases and never logs the token', async () => {
    const ctx = await context();
    await new Utils(ctx).addDDNo('DD-77/2026', 'Kotwali');
    stack.faults.set('/ar/api/witness/store', { status: 500 });
    await new Utils(ctx).uploadWitness('FIR/1', 'W', 'PAN', '1', photo, 'null', 'null');
    const answer = await new CasesApi(ctx).getCases();
    expect(casesFromAnswerBody(answer!.body).map((c) => c.fir_reg_num)).toContain('DD-77/2026');
    expect(ctx.platform.log.lines.length).toBeGreaterThan(0);
    for (const line of [...ctx.platform.log.lines, ...stack.logs]) expect(line).not.toContain(token);
  });

  it('counts pending and all evidences, never witnesses', async () => {
    const ctx = await context();
    const db = new SQLDatabase(ctx);
    const a = await db.insertEvidence('A', 'Photo', photo, '1.0', '1.0', 'null', 'h', 'h', 0, 't');
    await db.insertEvidence('A', 'Video', photo, '1.0', '1.0', 'null', 'null', 'null', 0, 't');
    await db.insertEvidence('A', 'Video', photo, '1.0', '1.0', 'null', 'null', 'null', 0, 't');
    for (let i = 0; i < 5; i++) await db.insertWitness('A', 'W', 'PAN', '1', photo, '1.0', '1.0', 'null', 0, 't');
    await db.updateEvidence(a);
    const utils = new Utils(ctx);
    expect([await utils.getPendingEvidenceCount(), await utils.getEvidenceCount()]).toEqual([2, 3]);
  });

  it.each([
    ['mobile', true],
    ['wifi', true],
    ['unreported', true],
    ['ethernet', false],
    ['other', false],
    ['none', false],
  ] as const)('connectivity on %s: %s', async (type, up) => {
    const ctx = await context();
    ctx.platform.network.current = type;
    expect(await new Utils(ctx).checkConnectivity()).toBe(up);
  });
});
