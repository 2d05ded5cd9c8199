/** The server on a full disk, beside another writer of its database, and on a damaged database. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MSG, REPO_ROOT } from '../config';
import { DB_FILE_NAME } from '../db';
import { FileStore } from '../file_store';
import { jpeg, png } from './image_fixtures';
import { startTestServer, type TestServer } from './test_server';

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velm-disk-'));
});
afterEach(() => {
  // Restoring here, and not at the end of a test, also undoes the failing console and the replaced
  // writeFileSync when an expectation fails half-way.
  jest.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Shaped like Node's own file errors, with the code as a property as well as in the message, so
 * code that looks at either one sees a full disk.
 */
const noSpace = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });

describe('a full disk', () => {
  it('answers a picture that cannot be written with an error, leaves no file for it, and keeps serving without a console', async () => {
    // The console is a redirect to the same full disk: every line fails.
    jest.spyOn(console, 'log').mockImplementation(() => {
      throw noSpace();
    });
    jest.spyOn(console, 'error').mockImplementation(() => {
      throw noSpace();
    });
    // quiet is off so that the server really tries to log; with it on, the throwing console might
    // never be called.
    const server = await startTestServer({ dataDir, quiet: false });
    try {
      const token = await server.signIn();
      const update = (bytes: Buffer, fileName: string) =>
        server.post('user/profile/update', { api_token: token, avatar: { bytes, fileName } });
      expect((await update(png, 'a.png')).body.status).toBe('success');
      const avatars = path.join(dataDir, 'avatars');
      // The folder's listing after one good upload is the baseline for the failed one.
      const stored = fs.readdirSync(avatars);

      // The disk fills up as the picture is written: the file is made, its bytes never land.
      const write = fs.writeFileSync;
      // Writes outside the avatars folder go through to the real function, which was saved before
      // the spy replaced it; calling fs.writeFileSync here would recurse. Inside the folder an
      // empty file is created before the error, so the server has something to clean up.
      jest.spyOn(fs, 'writeFileSync').mockImplementation((file, ...rest) => {
        if (!String(file).startsWith(avatars)) return write(file, ...rest);
        write(file, '');
        throw noSpace();
      });
      const failed = await update(jpeg(), 'b.jpg');
      expect(failed.status).toBe(500);
      expect(failed.body).toEqual({ status: 'error', message: MSG.serverError });
      // An equal listing proves two things: the empty file was removed, and the earlier picture
      // was not deleted ahead of a replacement that failed.
      expect(fs.readdirSync(avatars)).toEqual(stored);

      // Still up, and the member keeps the picture they had.
      const avatar = ((await server.post('user/profile', { api_token: token })).body.data as { avatar: string }).avatar;
      expect(path.basename(avatar)).toBe(stored[0]);
      expect((await fetch(avatar)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('another writer holding the database', () => {
  /** A second process that takes the write lock, says so, and lets go after `ms`. */
  async function holdLock(ms: number): Promise<{ released: Promise<void> }> {
    // BEGIN IMMEDIATE takes the write lock without changing anything, and SQLite still lets others
    // read. JSON.stringify turns the path into a valid string literal inside the script, and the
    // doubled backslash leaves an escape for the child to interpret.
    const script = `
      const db = new (require('better-sqlite3'))(${JSON.stringify(path.join(dataDir, DB_FILE_NAME))});
      db.exec('BEGIN IMMEDIATE');
      process.stdout.write('locked\\n');
      setTimeout(() => { db.exec('COMMIT'); db.close(); }, ${ms});`;
    // Code given with -e resolves require() from the working directory, so the repository root is
    // needed to find better-sqlite3. A process of its own also keeps its timer running whatever
    // this process is blocked on.
    const holder = spawn(process.execPath, ['-e', script], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
    const exited = new Promise<void>((resolve) => holder.once('exit', () => resolve()));
    // Waits until the lock is really held; a child that dies first fails the test at once instead
    // of hanging it. The normal exit later calls reject too, which does nothing on a settled
    // promise.
    await new Promise<void>((resolve, reject) => {
      holder.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
      holder.once('exit', (code) => reject(new Error(`the lock holder stopped early (${code})`)));
    });
    // The promise is wrapped in an object because an async function that returned it directly
    // would resolve only after the lock was released.
    return { released: exited };
  }

  let server: TestServer;
  // Runs after the outer beforeEach has made the folder, and the matching afterEach runs before
  // the outer one removes it.
  beforeEach(async () => {
    server = await startTestServer({ dataDir });
  });
  afterEach(() => server.close());

  it('refuses a write at once with 503 instead of waiting for it, and answers reads meanwhile', async () => {
    // Held far longer than the server's busy wait, though well inside a tool's
    // (DB_TOOL_BUSY_TIMEOUT_MS): a server that waited that long would get the lock and answer 200,
    // holding up every other request until then.
    const { released } = await holdLock(1500);
    const subscribe = () => server.postJson('/relay/subscribe', { token: 'device-under-lock-0000', topic: 'all' });
    // All three requests go out together while the lock is held, so the reads are shown to succeed
    // alongside the refused write.
    const [refused, groups, notices] = await Promise.all([
      subscribe(),
      server.get('/api/get-all-group'),
      server.get('/api/get-all-notice'),
    ]);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ status: 'error', message: MSG.databaseBusy });
    expect(refused.headers.get('retry-after')).toBe('1');
    expect([groups.body.status, notices.body.status]).toEqual(['success', 'success']);
    // The holder's exit means the lock is gone; the same request must then succeed, so the lock
    // alone was the cause of the refusal.
    await released;
    expect((await subscribe()).status).toBe(200);
  });
});

describe('a damaged database', () => {
  // A function, because the table of cases below is built when the tests are defined, before any
  // beforeEach has set dataDir.
  const file = () => path.join(dataDir, DB_FILE_NAME);
  /** Makes a table's first page, and its key's, empty leaves: its rows are gone, the rest is sound. */
  const emptyTable = (table: string) => {
    const db = new Database(file(), { readonly: true });
    // tbl_name matches the table itself and its indexes, so the root page of each one is found.
    const pages = db.prepare('SELECT rootpage, type FROM sqlite_master WHERE tbl_name = ?').all(table) as {
      rootpage: number;
      type: string;
    }[];
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    db.close();
    // Opened with r+ to overwrite in place without truncating. Pages are numbered from 1, so with
    // 4096-byte pages page 3 starts at 8192. The five bytes are the page type, then two zeros for
    // no free block and two for no cells.
    const fd = fs.openSync(file(), 'r+');
    // An empty leaf of a table (13) or of an index (10).
    for (const { rootpage, type } of pages)
      fs.writeSync(fd, Buffer.from([type === 'table' ? 0x0d : 0x0a, 0, 0, 0, 0]), 0, 5, (rootpage - 1) * pageSize);
    fs.closeSync(fd);
  };

  it.each<[string, () => void]>([
    ['not a database at all', () => fs.writeFileSync(file(), Buffer.alloc(8192, 'x'))],
    ['a table whose rows are lost (it would start as if new)', () => emptyTable('meta')],
    ['a file cut short', () => fs.truncateSync(file(), Math.floor(fs.statSync(file()).size / 2))],
  ])(
    'stops start-up with a message naming the file when it is %s, and leaves the file as it was',
    async (_label, damage) => {
      // A first start and stop creates a sound database for the damage to work on.
      await (await startTestServer({ dataDir })).close();
      damage();
      // Read after the damage and before the restart, so the last check shows that the failed
      // start neither repaired nor replaced the file.
      const damaged = fs.readFileSync(file());
      await expect(startTestServer({ dataDir })).rejects.toThrow(`The database ${file()} is damaged`);
      expect(fs.readFileSync(file()).equals(damaged)).toBe(true);
    },
  );
});

describe("the file store's names", () => {
  const outside = 'outside.png';
  const partial = '.partial-1-half.png';
  let store: FileStore;
  beforeEach(() => {
    store = new FileStore(dataDir);
    // Two real files as bait: one beside the store's folders, one inside them under a partial
    // name. A lookup that let such a name through would find something.
    fs.writeFileSync(path.join(dataDir, outside), 'beside the folders');
    fs.writeFileSync(path.join(dataDir, 'files', partial), 'still being written');
  });

  it.each([
    ['a file still being written', partial],
    ['a path out of its folder', `../${outside}`],
    ['a path behind a name of ours', `a3f09c.png/../../${outside}`],
    ['a folder name', 'files'],
    ['capitals', 'AGENDA.PDF'],
    ['a type it does not serve', 'run.sh'],
  ])('takes %s (%s) for no file: nothing read, found or removed', (_label, name) => {
    // Both path cases lead to the bait: from the files folder, ../outside.png lands in the data
    // folder, and so does a3f09c.png/../../outside.png once it is normalised.
    expect(FileStore.isSafeName(name)).toBe(false);
    expect(store.read('files', name)).toBeNull();
    expect(store.exists('files', name)).toBe(false);
    store.remove('files', name);
    expect(fs.existsSync(path.join(dataDir, outside))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'files', partial))).toBe(true);
  });

  it('writes, finds, reads and removes a name of its own', () => {
    store.write('avatars', 'a3f09c.png', Buffer.from('picture'));
    expect(store.exists('avatars', 'a3f09c.png')).toBe(true);
    // The bytes are no real PNG, so the content type can only come from the name's extension.
    expect(store.read('avatars', 'a3f09c.png')).toEqual({ bytes: Buffer.from('picture'), contentType: 'image/png' });
    store.remove('avatars', 'a3f09c.png');
    expect(store.exists('avatars', 'a3f09c.png')).toBe(false);
  });
});
