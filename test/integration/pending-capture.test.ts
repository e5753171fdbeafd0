// The "capture pending" marker over a real records database file: a run of
// the app that ends while the camera is open leaves it; the next run's case
// list shows the notice, and OPEN goes back to that case with the app's own
// camera. Each run is a new context over the same folder.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PENDING_CAPTURE_TEXT, PendingCaptureNoticeState } from '../../src/components/pending-capture-notice-state';
import type { Camera } from '../../src/platform/ports';
import { CaseDetailsState } from '../../src/screens/case_details/state';
import { PageStack, type Screens } from '../../src/ui/navigator';
import { createNodeContext } from '../support/node-platform';

const SCENE: Screens['CaseDetails'] = { caseNo: 'FIR-77/2020', latitude: 28.6315, longitude: undefined, address: 'New Delhi G.P.O. Delhi India New Delhi 110001' };

/** A camera app that never comes back: the browser was killed while it was open. */
function lostCamera(opened: unknown[]): Camera {
  return {
    takePhoto: (options) => {
      opened.push(options);
      return new Promise(() => {});
    },
    takeVideo: (options) => {
      opened.push(options);
      return new Promise(() => {});
    },
    onLateCapture: () => () => {},
  };
}

/** One run of the app over `dir`: the case list's notice, once its check has run. */
async function caseListNotice(dir: string) {
  const ctx = await createNodeContext(dir);
  const nav = new PageStack({ screen: 'caseList' });
  const notice = new PendingCaptureNoticeState(ctx, nav);
  notice.start();
  await notice.check();
  return { ctx, nav, notice };
}

async function openCamera(dir: string, kind: 'photo' | 'video') {
  const opened: unknown[] = [];
  const ctx = await createNodeContext(dir, { camera: lostCamera(opened) });
  const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
  state.start();
  void (kind === 'photo' ? state.takePhoto() : state.takeVideo());
  await expect.poll(() => opened.length).toBe(1);
  return ctx;
}

describe('capture pending marker', () => {
  it.each(['photo', 'video'] as const)('a run ended while the camera was open for a %s: the next start shows the notice; OPEN opens that case with the in-app camera', async (kind) => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const lost = await openCamera(dir, kind);
    // The same run does not take its own open camera for a lost capture.
    const same = new PendingCaptureNoticeState(lost, new PageStack({ screen: 'caseList' }));
    await same.check();
    expect(same.visible).toBe(false);

    const next = await caseListNotice(dir);
    expect(next.notice.visible).toBe(true);
    expect(next.notice.pending).toMatchObject({ kind, caseNo: SCENE.caseNo, latitude: SCENE.latitude, longitude: undefined, address: SCENE.address });
    expect(PENDING_CAPTURE_TEXT).toBe('The last photo or video may not have been saved. Open the case again?');

    next.notice.open();
    expect(next.nav.top.request).toEqual({ screen: 'CaseDetails', args: { ...SCENE, camera: 'in-app' } });
    expect(next.notice.visible).toBe(false);

    // The capture screen opened so takes its captures with the app's own camera.
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    next.ctx.platform.camera.answerNext('photo', photo);
    const args = next.nav.top.request.args as Screens['CaseDetails'];
    const state = new CaseDetailsState(next.ctx, next.nav, args);
    state.start();
    await state.takePhoto();
    expect(next.ctx.platform.camera.opened.map((o) => o.options.camera)).toEqual(['in-app']);

    // Told once: the run after shows nothing.
    await expect.poll(async () => (await caseListNotice(dir)).notice.visible).toBe(false);
  });

  it('DISMISS forgets the marker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    await openCamera(dir, 'photo');
    const next = await caseListNotice(dir);
    next.notice.dismiss();
    expect(next.notice.visible).toBe(false);
    await expect.poll(async () => (await caseListNotice(dir)).notice.visible).toBe(false);
  });

  it.each([
    { how: 'a cancelled photo', answer: undefined },
    { how: 'a stored photo', answer: 'file' },
    { how: 'a photo the camera could not write', answer: new Error('disk full') },
  ])('$how leaves no marker', async ({ answer }) => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    const ctx = await createNodeContext(dir);
    ctx.platform.camera.answerNext('photo', answer === 'file' ? photo : answer);
    const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
    state.start();
    const outcome = await state.takePhoto();
    if (outcome.status === 'saved') await outcome.uploaded;
    // The clear is issued before the outcome is answered; a read issued now comes after it.
    const rows = await (await ctx.records.connection()).all('SELECT * FROM capture_pending');
    expect(rows).toEqual([]);
    expect((await caseListNotice(dir)).notice.visible).toBe(false);
  });

  it('a second camera opening while the first capture is still being stored keeps its own marker', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-marker-'));
    const photo = join(dir, 'p.jpg');
    writeFileSync(photo, 'abc');
    const opened: unknown[] = [];
    const ctx = await createNodeContext(dir);
    const camera = ctx.platform.camera;
    camera.answerNext('photo', photo);
    // The second opening never comes back.
    const takePhoto = camera.takePhoto.bind(camera);
    let calls = 0;
    camera.takePhoto = (options) => (++calls === 1 ? takePhoto(options) : (opened.push(options), new Promise(() => {})));
    const state = new CaseDetailsState(ctx, new PageStack({ screen: 'caseList' }), SCENE);
    state.start();
    const first = state.takePhoto();
    void state.takePhoto();
    const outcome = await first;
    expect(outcome.status).toBe('saved');
    await expect.poll(() => opened.length).toBe(1);
    await expect.poll(async () => (await caseListNotice(dir)).notice.visible).toBe(true);
  });
});
