// The pure request builders, each sent to the reference state server and read
// back as the server parsed it.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  capturedPhotoRequest,
  capturedVideoRequest,
  firStoreRequest,
  storedEvidenceRequest,
  storedWitnessRequest,
  witnessScreenRequest,
} from '../../src/core/protocol';
import type { HttpRequest } from '../../src/platform/ports';
import { useSignedIn } from '../support/signed-in';
import { ABC_DIGEST, IMEI } from '../support/test-values';
import type { TestStack } from '../support/stack';

const signedIn = useSignedIn();
let stack: TestStack;
let serverUrl: string;
let token: string;
let photo: string;
beforeAll(() => {
  ({ stack, serverUrl, token, photo } = signedIn);
});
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
