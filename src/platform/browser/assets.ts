// The app's packaged files (the two certificates) come from its own origin; the
// service worker has them precached, so they are there without a network too.
import type { Assets } from '../ports';

export class BrowserAssets implements Assets {
  constructor(private readonly baseUrl: string = new URL(import.meta.env.BASE_URL, location.origin).href) {}

  async read(name: string): Promise<Uint8Array> {
    const response = await fetch(new URL(name, this.baseUrl), { cache: 'no-cache' });
    if (!response.ok) throw new Error(`asset ${name} answered with status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
