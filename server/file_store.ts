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

export class FileStore {
  constructor(private readonly root: string) {
    for (const kind of ['files', 'avatars'] as const) {
      fs.mkdirSync(path.join(root, kind), { recursive: true });
    }
  }

  static isSafeName(name: string): boolean {
    return SAFE_NAME.test(name);
  }

  write(kind: FileKind, name: string, bytes: Buffer): void {
    if (!FileStore.isSafeName(name)) throw new Error(`Refusing to store a file named "${name}"`);
    fs.writeFileSync(path.join(this.root, kind, name), bytes);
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
      return { bytes, contentType: CONTENT_TYPES[extension] };
    } catch {
      return null;
    }
  }

  remove(kind: FileKind, name: string): void {
    if (!FileStore.isSafeName(name)) return;
    fs.rmSync(path.join(this.root, kind, name), { force: true });
  }
}
