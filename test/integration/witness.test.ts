// The witness screen over a real records database file, the Node camera and
// image scaler, and the reference stack on loopback.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { SQLDatabase } from '../../src/core/database';
import type { Screens } from '../../src/ui/navigator';
import {
  ID_CARD_TYPES,
  NAME_MISSING,
  NO_WITNESS,
  PHOTO_MISSING,
  numberMessage,
  setIDCardLength,
  WITNESS_ADDED,
  WitnessState,
} from '../../src/screens/witness/state';
import { useSignedIn } from '../support/signed-in';
import { JPEG_80_BY_60 } from '../support/test-values';
import type { TestStack } from '../support/stack';

const WITNESS_PATH = '/ar/api/witness/store';

let stack: TestStack;
let token: string;
let photoSource: string;

const signedIn = useSignedIn();
beforeAll(() => {
  ({ stack, token } = signedIn);
  photoSource = join(stack.dir, 'witness.jpg');
  writeFileSync(photoSource, JPEG_80_BY_60);
});

/** The file digest, written out here from its definition: SHA-256 of "[b0, b1, …]". */
const fileDigest = (bytes: Buffer) => createHash('sha256').update(`[${[...bytes].join(', ')}]`).digest('hex');

let n = 0;
async function setup(args: Partial<Screens['Witness']> = {}) {
  const { ctx, sent } = await signedIn.screen();
  const full: Screens['Witness'] = { caseNo: `W-${process.pid}-${++n}`, latitude: 28.6315, longitude: 77.2167, ...args };
  const state = new WitnessState(ctx, full);
  state.start();
  await state.check_preferences();
  return { ctx, sent, state, args: full, db: new SQLDatabase(ctx), camera: ctx.platform.camera };
}

function fill(state: WitnessState, name: string, number: string) {
  state.changeName(name);
  state.changeNumber(number);
}

describe('the form', () => {
  it.each(ID_CARD_TYPES.map(([type, length]) => ({ type, length })))('$type needs exactly $length characters; letters count like digits', async ({ type, length }) => {
    const { state } = await setup();
    state.changeIdCardType(type);
    expect(state.idCardLength).toBe(length);
    expect(state.numberLabel).toBe(`${type} Card Number`);
    expect(state.numberHint).toBe(`${type} Number`);
    for (const text of ['', 'x'.repeat(length - 1)]) {
      state.numberField.text = text;
      expect(state.numberField.validate()).toBe(false);
      expect(state.numberField.error).toBe(`Please Enter ${length} digit Number`);
    }
    state.changeNumber('ABCDEFGHIJKLMNOP'.slice(0, length));
    expect(state.numberField.validate()).toBe(true);
    // No more than the length can be typed.
    state.changeNumber(`${state.numberField.text}9`);
    expect(state.numberField.text).toHaveLength(length);
  });

  it('the first type reads "Aadhaar Card Card Number"; any other text has no length', () => {
    expect(setIDCardLength('Aadhaar Card')).toBe(12);
    expect(setIDCardLength('aadhaar card')).toBeUndefined();
    expect(numberMessage(12)).toBe('Please Enter 12 digit Number');
  });

  it('changing the type keeps the typed number, and the next SUBMIT asks for the new length', async () => {
    const { state } = await setup();
    fill(state, 'Ravi', '123456789012');
    state.changeIdCardType('Driving License');
    expect(state.numberField.text).toBe('123456789012');
    state.add_witness();
    expect(state.numberField.error).toBe('Please Enter 13 digit Number');
    expect(state.nameField.error).toBeNull();
  });

  it('a name must not be empty; spaces pass', async () => {
    const { state } = await setup();
    state.changeNumber('123456789012');
    state.add_witness();
    expect(state.nameField.error).toBe(NAME_MISSING);
    state.changeName('  ');
    state.add_witness();
    expect(state.nameField.error).toBeNull();
  });
});

describe('SUBMIT', () => {
  it('without a photograph records nothing, says so under the photo, and the message goes with the photograph taken', async () => {
    const t = await setup();
    fill(t.state, 'Ravi', '123456789012');
    expect(t.state.add_witness()).toBeUndefined();
    expect(t.state.photoError).toBe("Please take the witness's photograph.");
    expect(PHOTO_MISSING).toBe("Please take the witness's photograph.");
    expect([t.state.witnesses, t.state.loading, t.state.notice]).toEqual([[], false, null]);
    expect(await t.db.getCaseWitness(t.args.caseNo)).toEqual([]);
    expect(t.sent).toEqual([]);
    // A cancelled camera leaves it; a photograph taken clears it.
    t.camera.answerNext('photo', undefined).answerNext('photo', photoSource);
    await t.state.takeWitnessPhoto();
    expect(t.state.photoError).toBe(PHOTO_MISSING);
    await t.state.takeWitnessPhoto();
    expect(t.state.photoError).toBeNull();
  });

  it('with the fields empty as well, every message shows at once; each goes as soon as its field passes', async () => {
    const t = await setup();
    t.state.add_witness();
    expect([t.state.nameField.error, t.state.numberField.error, t.state.photoError]).toEqual([NAME_MISSING, 'Please Enter 12 digit Number', PHOTO_MISSING]);
    t.state.changeName('R');
    expect(t.state.nameField.error).toBeNull();
    t.state.changeNumber('12345678901');
    expect(t.state.numberField.error).toBe('Please Enter 12 digit Number');
    t.state.changeNumber('123456789012');
    expect(t.state.numberField.error).toBeNull();
    // Another type asks for another length: the message comes back with it, the new length named.
    t.state.changeIdCardType('Driving License');
    expect(t.state.numberField.error).toBeNull();
    t.state.add_witness();
    expect(t.state.numberField.error).toBe('Please Enter 13 digit Number');
    t.state.changeIdCardType('Aadhaar Card');
    expect(t.state.numberField.error).toBeNull();
    // Emptied again, a field that passed shows nothing until the next SUBMIT.
    t.state.changeName('');
    expect(t.state.nameField.error).toBeNull();
    expect(t.sent).toEqual([]);
  });

  it('stores the row with the case position and the scaled photo\'s digest, sends the form as it stood, then empties it', async () => {
    const t = await setup();
    t.camera.answerNext('photo', photoSource);
    await t.state.takeWitnessPhoto();
    expect(t.camera.opened.at(-1)!.options).toEqual({ tag: 'witness' });
    const photo = t.state.photo!;
    expect(photo.path).toMatch(/-100px\.jpg$/);
    t.state.changeIdCardType('Pan Card');
    fill(t.state, 'Ravi "R" (son of K), Kumar', 'ABCDE1234F');
    const upload = t.state.add_witness()!;
    expect(t.state.loading).toBe(true);
    expect(t.state.viewTabTitle).toBe('VIEW Witness (1)');
    await upload;
    expect([t.state.nameField.text, t.state.numberField.text, t.state.loading, t.state.photo, t.state.idCardType]).toEqual(['', '', false, undefined, 'Pan Card']);
    expect(t.state.notice?.text).toBe(WITNESS_ADDED);

    expect(await t.state.stored).toBeTypeOf('number');
    expect(await t.db.getCaseWitness(t.args.caseNo)).toHaveLength(1);
    const [row] = await t.db.getCaseWitness(t.args.caseNo);
    expect(row).toMatchObject({
      case_no: t.args.caseNo,
      name: 'Ravi "R" (son of K), Kumar',
      id_card_type: 'Pan Card',
      adhaar_no: 'ABCDE1234F',
      file_url: photo.path,
      latitude: '28.6315',
      longitude: '77.2167',
      client_hash: fileDigest(JPEG_80_BY_60),
      status: 0,
    });

    const [form] = stack.received('AR', 'witness').filter((s) => s.fields[0][1] === t.args.caseNo);
    expect(form.fields).toEqual([
      ['case_no', t.args.caseNo],
      ['name', 'Ravi "R" (son of K), Kumar'],
      ['identity_card_type', 'Pan Card'],
      ['identity_card_number', 'ABCDE1234F'],
      ['api_token', stack.tokenHash(token)],
    ]);
    expect(form.files.map((f) => [f.field, f.clientFilename, f.size])).toEqual([['photo', photo.path, JPEG_80_BY_60.length]]);
    expect(t.sent.map((r) => r.headers)).toEqual([undefined]);
  });

  it('a refused upload still empties the form and shows "Witness added sucessfully."; the row is stored', async () => {
    const t = await setup({ latitude: undefined, longitude: undefined });
    stack.faults.set(WITNESS_PATH, { status: 500, times: 1 });
    t.camera.answerNext('photo', photoSource);
    await t.state.takeWitnessPhoto();
    fill(t.state, 'Asha', '123456789012');
    await t.state.add_witness();
    expect([t.state.nameField.text, t.state.numberField.text, t.state.photo]).toEqual(['', '', undefined]);
    expect(t.state.notice?.text).toBe(WITNESS_ADDED);
    await t.state.stored;
    expect((await t.db.getCaseWitness(t.args.caseNo)).map((r) => [r.latitude, r.longitude])).toEqual([['null', 'null']]);
  });

  it('a digest that fails stores "null" as the client hash', async () => {
    const t = await setup();
    t.ctx.platform.digest.hashes = () => Promise.reject(new Error('the worker stopped'));
    t.camera.answerNext('photo', photoSource);
    await t.state.takeWitnessPhoto();
    fill(t.state, 'Asha', '123456789012');
    await t.state.add_witness();
    await t.state.stored;
    expect((await t.db.getCaseWitness(t.args.caseNo)).map((r) => r.client_hash)).toEqual(['null']);
  });

  it('cancelling the camera after a photograph removes it; a photo that cannot be scaled shows a notice', async () => {
    const t = await setup();
    const big = join(stack.dir, 'big.jpg');
    // 4000 x 3000: more than the Node scaler can honestly shrink, so it refuses.
    writeFileSync(big, Buffer.from([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x0b, 0xb8, 0x0f, 0xa0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]));
    t.camera.answerNext('photo', photoSource).answerNext('photo', undefined).answerNext('photo', big);
    await t.state.takeWitnessPhoto();
    expect(t.state.photo).toBeDefined();
    await t.state.takeWitnessPhoto();
    expect(t.state.photo).toBeUndefined();
    await t.state.takeWitnessPhoto();
    expect(t.state.photo).toBeUndefined();
    expect(t.state.notice?.text).toBe('Photo not saved: it could not be stored on this phone.');
  });
});

describe('the VIEW list', () => {
  it('"No Witness found !" when empty; stored rows newest first, then this visit\'s at the end', async () => {
    const t = await setup();
    expect(NO_WITNESS).toBe('No Witness found !');
    expect(t.state.witnesses).toEqual([]);
    await t.db.insertWitness(t.args.caseNo, 'Old', 'Pan Card', 'AAAAAAAAAA', '/w/1', '1.0', '2.0', 'null', 0, 't');
    await t.db.insertWitness(t.args.caseNo, 'Newer', 'Pan Card', 'BBBBBBBBBB', '/w/2', '1.0', '2.0', 'null', 0, 't');
    const again = new WitnessState(t.ctx, t.args);
    again.start();
    await expect.poll(() => again.witnesses.length).toBe(2);
    t.camera.answerNext('photo', photoSource);
    await again.takeWitnessPhoto();
    fill(again, 'Today', '123456789012');
    await again.add_witness();
    expect(again.witnesses.map((w) => w.name)).toEqual(['Newer', 'Old', 'Today']);
    expect(again.viewTabTitle).toBe('VIEW Witness (3)');
  });

  it('a witness photo that comes late becomes the form\'s photograph', async () => {
    const t = await setup();
    t.camera.answerNext('photo', undefined);
    await t.state.takeWitnessPhoto();
    await t.camera.deliverLate('photo', photoSource, 'witness');
    await expect.poll(() => t.state.photo?.path).toMatch(/-100px\.jpg$/);
    expect(await t.state.photo!.digest).toBe(fileDigest(JPEG_80_BY_60));
  });
});
