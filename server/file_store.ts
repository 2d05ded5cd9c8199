/**
 * Files the server serves itself: notice attachments and member pictures, each kind in its own
 * folder under the data folder. Names are made by the server; a requested name that does not
 * look like one of ours is not found, so no path from a request ever reaches the file system.
 */
import fs from 'node:fs';
import path from 'node:path';

export type FileKind = 'files' | 'avatars';

const CONTENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

const SAFE_NAME = /^[a-z0-9][a-z0-9_-]{0,80}\.(pdf|txt|png|jpg|gif|webp)$/;

/** A file being written: never a name we serve, so a half-written one is never handed out. */
const PARTIAL = /^\.partial-/;
const PARTIAL_STALE_MS = 10 * 60_000;

export class FileStore {
  constructor(private readonly root: string) {
    for (const kind of ['files', 'avatars'] as const) {
      const folder = path.join(root, kind);
      fs.mkdirSync(folder, { recursive: true });
      // Left by a server stopped in the middle of a write (not one another process is writing now).
      for (const name of fs.readdirSync(folder)) {
        const file = path.join(folder, name);
        if (
          PARTIAL.test(name) &&
          Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Date.now()) > PARTIAL_STALE_MS
        ) {
          fs.rmSync(file, { force: true });
        }
      }
    }
  }

  static isSafeName(name: string): boolean {
    return SAFE_NAME.test(name);
  }

  write(kind: FileKind, name: string, bytes: Buffer): void {
    if (!FileStore.isSafeName(name)) throw new Error(`Refusing to store a file named "${name}"`);
    // Written aside and renamed into place, so a failed write (a full disk) leaves no empty or
    // cut file under the name: the name holds the whole file or nothing.
    const target = path.join(this.root, kind, name);
    const partial = path.join(this.root, kind, `.partial-${process.pid}-${name}`);
    try {
      fs.writeFileSync(partial, bytes, { flag: 'wx' });
      fs.renameSync(partial, target);
    } catch (error) {
      fs.rmSync(partial, { force: true });
      throw error;
    }
  }

  exists(kind: FileKind, name: string): boolean {
    return FileStore.isSafeName(name) && fs.existsSync(path.join(this.root, kind, name));
  }

  /** The file's bytes and content type, or null when there is no such file. */
  read(kind: FileKind, name: string): { bytes: Buffer; contentType: string } | null {
    if (!FileStore.isSafeName(name)) return null;
    try {
      const bytes = fs.readFileSync(path.join(this.root, kind, name));
      const extension = name.slice(name.lastIndexOf('.') + 1);
      return { bytes, contentType: CONTENT_TYPES[extension] ?? 'application/octet-stream' };
    } catch {
      return null;
    }
  }

  remove(kind: FileKind, name: string): void {
    if (!FileStore.isSafeName(name)) return;
    fs.rmSync(path.join(this.root, kind, name), { force: true });
  }
}
