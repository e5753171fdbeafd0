// Object URLs of device files on the origin private file system, for a <video>
// or <img>. The URL holds the file's snapshot until it is revoked.
import type { FileUrls } from '../ports';
import { opfsFileHandle } from './opfs-path';

export class OpfsFileUrls implements FileUrls {
  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await (await opfsFileHandle(path)).getFile());
  }

  revoke(url: string): void {
    URL.revokeObjectURL(url);
  }
}
