// The stand-ins whose code is fetched at their first use: each builds its one
// object once, tries again after a build that failed, and loses nothing told
// before the object was there.
import { describe, expect, it } from 'vitest';
import { InAppCameraSlot } from '../../src/components/in-app-camera-slot';
import { InAppCameraState } from '../../src/components/in-app-camera-state';
import { onDemand } from '../../src/core/on-demand';
import { LateCaptureQueue } from '../../src/platform/late-captures';
import { OnDemandCamera } from '../../src/platform/browser/stand-ins';
import type { Camera, CaptureOptions, LateCapture, LiveCamera, LiveCameraSource } from '../../src/platform/ports';

/** A build that fails `failures` times, then gives a new object each time, counting its calls. */
function counted<T>(make: () => T, failures = 0) {
  const calls = { n: 0 };
  const build = async () => {
    calls.n++;
    if (calls.n <= failures) throw new Error('the chunk could not be had');
    return make();
  };
  return { build, calls };
}

class FakeCamera implements Camera {
  readonly late = new LateCaptureQueue();
  readonly openings: CaptureOptions[] = [];
  async takePhoto(options: CaptureOptions = {}) {
    this.openings.push(options);
    return '/photo.jpg';
  }
  async takeVideo(options: CaptureOptions = {}) {
    this.openings.push(options);
    return undefined;
  }
  onLateCapture(listener: (capture: LateCapture) => void) {
    return this.late.listen(listener);
  }
}

describe('onDemand', () => {
  it('builds once for calls made together and later', async () => {
    const { build, calls } = counted(() => ({}));
    const get = onDemand(build);
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect(await get()).toBe(a);
    expect(calls.n).toBe(1);
  });

  it('a failed build reaches its callers and is tried afresh at the next call', async () => {
    const { build, calls } = counted(() => ({}), 1);
    const get = onDemand(build);
    await expect(get()).rejects.toThrow('the chunk could not be had');
    const built = await get();
    expect(await get()).toBe(built);
    expect(calls.n).toBe(2);
  });
});

describe('OnDemandCamera', () => {
  it('opens the one camera it builds, with the options given', async () => {
    const cameras: FakeCamera[] = [];
    const { build, calls } = counted(() => {
      cameras.push(new FakeCamera());
      return cameras.at(-1)!;
    });
    const camera = new OnDemandCamera(build);
    expect(calls.n).toBe(0);
    expect(await camera.takePhoto({ tag: 'a', camera: 'in-app' })).toBe('/photo.jpg');
    expect(await camera.takeVideo({ tag: 'b' })).toBeUndefined();
    expect(calls.n).toBe(1);
    expect(cameras[0].openings).toEqual([{ tag: 'a', camera: 'in-app' }, { tag: 'b' }]);
  });

  it('a late capture that comes while nobody listens waits for the next listener; a removed listener hears no more', async () => {
    const inner = new FakeCamera();
    const camera = new OnDemandCamera(async () => inner);
    const early: LateCapture[] = [];
    const stopEarly = camera.onLateCapture((c) => early.push(c));
    stopEarly();
    await camera.takePhoto();
    inner.late.deliver({ kind: 'photo', path: '/late-1.jpg', tag: 'scene' });
    expect(early).toEqual([]);
    const heard: LateCapture[] = [];
    camera.onLateCapture((c) => heard.push(c));
    expect(heard).toEqual([{ kind: 'photo', path: '/late-1.jpg', tag: 'scene' }]);
    inner.late.deliver({ kind: 'video', path: '/late-2.mp4' });
    expect(heard.map((c) => c.path)).toEqual(['/late-1.jpg', '/late-2.mp4']);
  });

  it('an opening whose camera code could not be had fails; the next opening builds it', async () => {
    const { build, calls } = counted(() => new FakeCamera(), 1);
    const camera = new OnDemandCamera(build);
    await expect(camera.takePhoto()).rejects.toThrow('the chunk could not be had');
    expect(await camera.takePhoto()).toBe('/photo.jpg');
    expect(calls.n).toBe(2);
  });
});

describe('InAppCameraSlot', () => {
  const source: LiveCameraSource = {
    async open(): Promise<LiveCamera> {
      return { preview: 'stream', takePhoto: async () => '/in-app.jpg', startRecording: async () => {}, stopRecording: async () => '/in-app.mp4', close: () => {} };
    },
  };

  it('holds nothing until the first opening, then the one state every opening uses', async () => {
    const { build, calls } = counted(() => new InAppCameraState(source));
    const slot = new InAppCameraSlot(build);
    let told = 0;
    slot.subscribe(() => told++);
    expect([slot.getSnapshot(), told]).toEqual([undefined, 0]);
    const first = slot.capture('photo');
    await expect.poll(() => slot.state?.phase).toBe('ready');
    const state = slot.state!;
    expect([state.isOpen, told]).toEqual([true, 1]);
    state.shutter();
    expect(await first).toBe('/in-app.jpg');
    const second = slot.capture('video');
    await expect.poll(() => state.phase).toBe('ready');
    state.cancel();
    expect(await second).toBeUndefined();
    expect([slot.state, calls.n, told]).toEqual([state, 1, 1]);
  });
});
