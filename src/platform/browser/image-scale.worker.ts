// The image scaler's worker: decodes a device file from the origin private file
// system with createImageBitmap (the photo's own orientation applied), draws it
// at the asked size on an OffscreenCanvas and writes the JPEG to a new file.
// Requests are taken one at a time, so memory holds one decoded picture at most.

import { fitWithin } from '../../core/capture/image-size';
import { opfsFileHandle, opfsParent } from './opfs-path';

export interface ScaleRequest {
  id: number;
  from: string;
  to: string;
  maxSide: number;
}

export type ScaleResponse =
  | { id: number; scaled: { path: string; width: number; height: number } }
  | { id: number; error: { name: string; message: string } };

export const JPEG_QUALITY = 0.9;

async function scale({ from, to, maxSide }: ScaleRequest): Promise<{ path: string; width: number; height: number }> {
  const file = await (await opfsFileHandle(from)).getFile();
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  let blob: Blob;
  let size: { width: number; height: number };
  try {
    size = fitWithin(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas in this worker');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
  } finally {
    bitmap.close();
  }
  const handle = await opfsFileHandle(to, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(blob);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    // Opening the handle made an empty file: no half-made copy stays behind.
    const { dir, name } = await opfsParent(to);
    await dir.removeEntry(name).catch(() => undefined);
    throw e;
  }
  return { path: to, ...size };
}

const scope = self as unknown as Worker;
let queue = Promise.resolve();
scope.onmessage = (event: MessageEvent<ScaleRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: ScaleResponse;
    try {
      response = { id: request.id, scaled: await scale(request) };
    } catch (e) {
      const error = e instanceof Error ? e : new Error(String(e));
      response = { id: request.id, error: { name: error.name, message: error.message } };
    }
    scope.postMessage(response);
  });
};
