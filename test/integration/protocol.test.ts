import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  capturedPhotoRequest,
  capturedVideoRequest,
  firStoreRequest,
  NOT_HASHED,
  storedEvidenceRequest,
  storedWitnessRequest,
  witnessScreenRequest,
} from '../../src/core/protocol';
import { Utils } from '../../src/core/utils';
import { CasesApi } from '../../src/core/api/casesApi';
import { casesFromAnswerBody } from '../../src/core/api/models/case';
import { SQLDatabase } from '../../src/core/database';
import type { HttpRequest } from '../../src/platform/ports';
import { startTestStack, type TestStack } from '../support/stack';
import { createNodeContext } from '../support/node-platform';

let stack: TestStack;
let serverUrl: string;
let token: string;
let photo: string;
const IMEI = '490154203237518';

beforeAll(async () => {
  stack = await startTestStack();
  serverUrl = stack.addresses.get('AR')!.server_address;
  token = stack.issueToken('AR', stack.demoOfficer('AR').email);
  photo = join(stack.dir, 'photo.jpg');
  writeFileSync(photo, Buffer.from('abc'));
});
afterAll(() => stack?.stop());
beforeEach(() => stack.faults.clear());

async function context() {
  const ctx = await createNodeContext(undefined, { http: stack.client, assets: stack.assets }, stack.centralUrl);
  ctx.settings.write('serverURL', serverUrl);
  ctx.settings.write('api_token', token);
  ctx.settings.write('imei_no', IMEI);
  return ctx;
}

const ABC_DIGEST = '0c09304a769fbd46f01dc214548a1da1e7b9d6a359c057f85a993494f48dba01';

describe('every sender, as the state server parses it', () => {
  const cases: Array<[string, () => HttpRequest, 'evidence' | 'witness' | 'fir', () => Array<[string, string]>, string | undefined]> = [
    [
      'capture screen, photo',
      () => capturedPhotoRequest({ serverUrl, caseNo: 'FIR/1', latitude: 23.25, longitude: undefined, token, imei: IMEI, filePath: photo, digest: ABC_DIGEST }),
      'evidence',
      () => [['evidence_type', '1'], ['case_no', 'FIR/1'], ['api_token', token], ['latitude', '23.25'], ['hash_clicked', ABC_DIGEST], ['hash_uploaded', ABC_DIGEST], ['device_imei', IMEI]],
      'photo',
    ],
    [
      'capture screen, video',
      () => capturedVideoRequest({ serverUrl, caseNo: 'FIR/1', latitude: 1e-7, longitude: 77, token, imei: IMEI, filePath: photo }),
      'evidence',
      () => [['case_no', 'FIR/1'], ['latitude', '0.0000001'], ['longitude', '77.0'], ['device_imei', IMEI], ['api_token', token]],
      'video',
    ],
    [
      'upload service, stored photo row',
      () => storedEvidenceRequest({ serverUrl, caseNo: 'FIR/1', evidenceType: 'Photo', filePath: photo, latitude: '23.25', longitude: 'null', clientHash: 'null', clickedHash: ABC_DIGEST, uploadedHash: ABC_DIGEST, imei: IMEI, token }),
      'evidence',
      () => [['case_no', 'FIR/1'], ['evidence_type', 'Photo'], ['latitude', '23.25'], ['longitude', 'null'], ['client_hash', 'null'], ['hash_clicked', ABC_DIGEST], ['hash_uploaded', ABC_DIGEST], ['device_imei', IMEI], ['api_token', token]],
      'photo',
    ],
    [
      'witness screen',
      () => witnessScreenRequest({ serverUrl, caseNo: 'FIR/1', name: 'A "B", (C)', idCardType: 'Aadhaar', idCardNumber: '', token, photoPath: photo }),
      'witness',
      () => [['case_no', 'FIR/1'], ['name', 'A "B", (C)'], ['identity_card_type', 'Aadhaar'], ['identity_card_number', ''], ['api_token', token]],
      'photo',
    ],
    [
      'upload service, stored witness row',
      () => storedWitnessRequest({ serverUrl, caseNo: 'FIR/1', name: 'W', idCardType: 'PAN', idCardNumber: 'X1', token, photoPath: photo, latitude: 'null', longitude: '77.5', imei: IMEI }),
      'witness',
      () => [['case_no', 'FIR/1'], ['name', 'W'], ['identity_card_type', 'PAN'], ['identity_card_number', 'X1'], ['latitude', 'null'], ['longitude', '77.5'], ['device_emei', IMEI], ['api_token', token]],
      'photo',
    ],
    [
      'daily-diary number',
      () => firStoreRequest(serverUrl, 'DD-9', '', IMEI, token),
      'fir',
      () => [['fir_reg_num', 'DD-9'], ['fir_ps_name', ''], ['device_emei', IMEI], ['api_token', token]],
      undefined,
    ],
  ];

  it.each(cases)('%s', async (_name, build, kind, expected, fileField) => {
    const fields = expected();
    const before = stack.received('AR', kind).length;
    const response = await stack.client.send(build());
    expect(response.status).toBe(200);
    const got = stack.received('AR', kind);
    expect(got).toHaveLength(before + 1);
    const submission = got[got.length - 1];
    // The token is kept only as its hash.
    expect(submission.fields).toEqual(fields.map(([n, v]) => [n, n === 'api_token' ? stack.tokenHash(v) : v]));
    if (fileField) {
      expect(submission.files).toHaveLength(1);
      expect(submission.files[0]).toMatchObject({ field: fileField, clientFilename: photo, contentType: 'application/octet-stream', size: 3, position: fields.length });
      expect(submission.files[0].storedName).not.toContain('photo.jpg');
    } else {
      expect(submission.files).toEqual([]);
    }
  });
});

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
    expect(sent.files[0]).toMatchObject({ field: 'photo', sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad' });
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
    const db = new SQLDatabase(ctx.platform);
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

describe('cases client', () => {
  it('reads an array body under status 500 as cases', async () => {
    stack.faults.set('/ar/api/my_cases', { status: 500, body: '[{"id":3,"fir_reg_num":"FIR-3","fir_ps_name":null}]' });
    const answer = await new CasesApi(await context()).getCases();
    expect(answer?.status).toBe(500);
    expect(casesFromAnswerBody(answer!.body).map((c) => [c.id, c.fir_reg_num, c.fir_ps_name])).toEqual([[3, 'FIR-3', undefined]]);
  });

  it('hands a non-array body to the caller as an error when read', async () => {
    stack.faults.set('/ar/api/my_cases', { status: 200, body: '{"error":"x"}' });
    const answer = await new CasesApi(await context()).getCases();
    expect(() => casesFromAnswerBody(answer!.body)).toThrow(TypeError);
  });

  it('yields nothing when the answer comes after the limit', async () => {
    stack.faults.set('/ar/api/my_cases', { delayMs: 1500 });
    expect(await new CasesApi(await context(), 300).getCases()).toBeUndefined();
  });

  it('lets a failure other than the time limit reach the caller', async () => {
    const ctx = await context();
    ctx.settings.write('serverURL', 'https://127.0.0.1:1');
    await expect(new CasesApi(ctx).getCases()).rejects.toThrow();
  });
});
