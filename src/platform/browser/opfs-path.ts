// Device paths in the browser build are absolute POSIX-style paths ("/documents/x.jpg")
// mapped onto the origin private file system: each segment is a directory, the last the file.

function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) {
    throw new Error(`not a device file path: ${path}`);
  }
  return parts;
}

export async function opfsDirectory(dirParts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of dirParts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

/** The OPFS handle of a device path; `create` makes missing directories and the file. */
export async function opfsFileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const dir = await opfsDirectory(parts.slice(0, -1), create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

/** The directory handle holding a device path's file, and the file's name. */
export async function opfsParent(path: string, create = false): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  return { dir: await opfsDirectory(parts.slice(0, -1), create), name: parts[parts.length - 1] };
}
