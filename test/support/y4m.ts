// Raw video for Chromium's fake camera (--use-file-for-fake-video-capture).
import { writeFileSync } from 'node:fs';

/** A raw 4:2:0 clip of moving stripes for the fake camera, which loops it. */
export function writeY4m(path: string, frames = 30, size: { width: number; height: number } = { width: 320, height: 240 }): void {
  const { width: w, height: h } = size;
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) {
    parts.push(Buffer.from('FRAME\n'));
    const y = Buffer.alloc(w * h);
    for (let i = 0; i < y.length; i++) y[i] = ((i % w) + f * 8) & 0xff;
    parts.push(y, Buffer.alloc((w * h) / 4, 90), Buffer.alloc((w * h) / 4, 160));
  }
  writeFileSync(path, Buffer.concat(parts));
}
