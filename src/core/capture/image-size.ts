// The size of a picture scaled to fit a square: the long side becomes `maxSide`,
// the short side keeps the aspect ratio (rounded, at least one pixel); a picture
// already within the square keeps its size, it is never enlarged.

export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`not a picture size: ${width}x${height}`);
  if (!(maxSide >= 1)) throw new RangeError(`not a size to fit: ${maxSide}`);
  const long = Math.max(width, height);
  if (long <= maxSide) return { width, height };
  const factor = maxSide / long;
  return {
    width: width >= height ? maxSide : Math.max(1, Math.round(width * factor)),
    height: height >= width ? maxSide : Math.max(1, Math.round(height * factor)),
  };
}

/** Where the scaled copy of `path` goes: beside it, e.g. IMG_x.jpg → IMG_x-100px.jpg. */
export function scaledPath(path: string, maxSide: number): string {
  const slash = path.lastIndexOf('/');
  const backslash = path.lastIndexOf('\\');
  const nameStart = Math.max(slash, backslash) + 1;
  const dot = path.lastIndexOf('.');
  const stem = dot > nameStart ? path.slice(0, dot) : path;
  return `${stem}-${maxSide}px.jpg`;
}
