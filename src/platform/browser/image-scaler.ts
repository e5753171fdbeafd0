// ImageScaler for the browser: a module worker decodes and scales off the page
// (about 90 ms for 12 megapixels). No image library: createImageBitmap and
// OffscreenCanvas do it, under the app's script policy.

import { scaledPath } from '../../core/capture/image-size';
import type { ImageScaler, ScaledImage } from '../ports';
import type { ScaleRequest, ScaleResponse } from './image-scale.worker';
import { WorkerChannel } from './worker-channel';

export class WorkerImageScaler implements ImageScaler {
  private readonly channel = new WorkerChannel<ScaleRequest, ScaleResponse>(
    'image scaler',
    () => new Worker(new URL('./image-scale.worker.ts', import.meta.url), { type: 'module', name: 'image-scaler' }),
    (res) => ('scaled' in res ? { value: res.scaled } : { error: Object.assign(new Error(res.error.message), { name: res.error.name }) }),
  );

  scaleToFit(path: string, maxSide: number): Promise<ScaledImage> {
    return this.channel.request<ScaledImage>({ from: path, to: scaledPath(path, maxSide), maxSide });
  }

  close(): void {
    this.channel.close(new Error('image scaler closed'));
  }
}
