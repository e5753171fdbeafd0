// The app's own camera dialog, on a live camera the test holds the strings of:
// each device step waits until the test lets it finish or fail.
import { describe, expect, it } from 'vitest';
import { InAppCameraState } from '../../src/components/in-app-camera-state';
import { LateCaptureQueue } from '../../src/platform/late-captures';
import type { CaptureKind, LiveCamera, LiveCameraSource } from '../../src/platform/ports';
import { deferred, type Deferred } from '../support/deferred';

const settle = () => new Promise((r) => setTimeout(r, 0));

class HeldCamera implements LiveCamera {
  readonly preview = { stream: 'live' };
  closed = 0;
  readonly calls: string[] = [];
  photo = deferred<string>();
  started = deferred<void>();
  stopped = deferred<string>();
  takePhoto() {
    this.calls.push('takePhoto');
    return this.photo.promise;
  }
  startRecording() {
    this.calls.push('startRecording');
    return this.started.promise;
  }
  stopRecording() {
    this.calls.push('stopRecording');
    return this.stopped.promise;
  }
  close() {
    this.closed++;
  }
}

class HeldSource implements LiveCameraSource {
  readonly opens: Array<{ kind: CaptureKind; camera: Deferred<LiveCamera> }> = [];
  open(kind: CaptureKind) {
    const camera = deferred<LiveCamera>();
    this.opens.push({ kind, camera });
    return camera.promise;
  }
}

async function opened(kind: CaptureKind) {
  const source = new HeldSource();
  const state = new InAppCameraState(source);
  const answer = state.capture(kind);
  const camera = new HeldCamera();
  expect(state.phase).toBe('starting');
  source.opens[0].camera.resolve(camera);
  await settle();
  return { source, state, answer, camera };
}

describe('in-app camera dialog', () => {
  it('takes one photograph: starting, ready with the live picture, saving, closed with its path and the camera off', async () => {
    const { state, answer, camera } = await opened('photo');
    expect([state.phase, state.preview]).toEqual(['ready', camera.preview]);
    state.record(); // not a clip opening
    state.shutter();
    state.shutter(); // a second tap while saving takes nothing more
    expect([state.phase, camera.calls]).toEqual(['saving', ['takePhoto']]);
    state.cancel(); // storing cannot be cancelled
    camera.photo.resolve('/documents/captures/IMG_1.jpg');
    expect(await answer).toBe('/documents/captures/IMG_1.jpg');
    expect([state.phase, state.preview, camera.closed, state.isOpen]).toEqual(['closed', undefined, 1, false]);
  });

  it('records a clip from record to stop', async () => {
    const { state, answer, camera } = await opened('video');
    state.shutter(); // not a photo opening
    state.stop(); // nothing recording yet
    state.record();
    expect(state.phase).toBe('recording');
    camera.started.resolve();
    state.stop();
    expect([state.phase, camera.calls]).toEqual(['saving', ['startRecording', 'stopRecording']]);
    camera.stopped.resolve('/documents/captures/VID_1.mp4');
    expect(await answer).toBe('/documents/captures/VID_1.mp4');
    expect(camera.closed).toBe(1);
  });

  it('rejects a capture that was taken but could not be stored, and closes', async () => {
    const { state, answer, camera } = await opened('photo');
    state.shutter();
    camera.photo.reject(new Error('QuotaExceededError'));
    await expect(answer).rejects.toThrow('QuotaExceededError');
    expect([state.phase, camera.closed]).toEqual(['closed', 1]);
  });

  it('shows why a camera cannot start, and a cancel then answers undefined', async () => {
    const source = new HeldSource();
    const state = new InAppCameraState(source);
    const answer = state.capture('video');
    source.opens[0].camera.reject(new DOMException('Permission denied', 'NotAllowedError'));
    await settle();
    expect([state.phase, state.error]).toEqual(['failed', 'The camera could not be used: Permission denied']);
    state.cancel();
    expect(await answer).toBeUndefined();
    expect([state.phase, state.error]).toEqual(['closed', null]);
  });

  it('a failed start of the recording shows its error and turns the camera off', async () => {
    const { state, answer, camera } = await opened('video');
    state.record();
    camera.started.reject(new Error('recorder refused'));
    await settle();
    expect([state.phase, state.error, camera.closed]).toEqual(['failed', 'The camera could not be used: recorder refused', 1]);
    state.cancel();
    expect(await answer).toBeUndefined();
  });

  it('turns off a camera that starts only after its opening was cancelled, and opens afresh after', async () => {
    const source = new HeldSource();
    const state = new InAppCameraState(source);
    const first = state.capture('photo');
    state.cancel();
    expect(await first).toBeUndefined();
    const late = new HeldCamera();
    source.opens[0].camera.resolve(late);
    await settle();
    expect([late.closed, state.phase]).toEqual([1, 'closed']);

    const second = state.capture('photo');
    await expect(state.capture('video')).rejects.toThrow('already open');
    const camera = new HeldCamera();
    source.opens[1].camera.resolve(camera);
    await settle();
    state.shutter();
    camera.photo.resolve('/p.jpg');
    expect(await second).toBe('/p.jpg');
  });

  it('cancel while recording drops the clip: the camera is closed, nothing is stopped into a file', async () => {
    const { state, answer, camera } = await opened('video');
    state.record();
    camera.started.resolve();
    state.cancel();
    expect(await answer).toBeUndefined();
    expect([camera.calls, camera.closed]).toEqual([['startRecording'], 1]);
  });
});

describe('late captures', () => {
  it('keeps those that come while nobody listens for the next listener, then hands each to every listener', () => {
    const queue = new LateCaptureQueue();
    queue.deliver({ kind: 'photo', path: '/a.jpg', tag: 'evidence' });
    const a: string[] = [];
    const b: string[] = [];
    const stopA = queue.listen((c) => a.push(c.path));
    queue.listen((c) => b.push(c.path));
    queue.deliver({ kind: 'video', path: '/b.mp4' });
    stopA();
    queue.deliver({ kind: 'photo', path: '/c.jpg' });
    expect([a, b]).toEqual([['/a.jpg', '/b.mp4'], ['/b.mp4', '/c.jpg']]);
  });
});
