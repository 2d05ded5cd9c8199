/** Fills a new database once, and makes sure the attachment files are on disk. */
import { DAY_MS, DEMO_MEMBER_ID, FIXED_MEMBER_ID, FIXED_PASSWORD, ROLE_MEMBER } from './config';
import { formatDate } from './dates';
import type { Db } from './db';
import type { FileStore } from './file_store';
import { addNotice } from './notices';
import { hashPassword } from './security';
import { DEMO_FELLOW, FIXED_FELLOW, SEED_FILES, SEED_GROUPS, SEED_NOTICES, rosterWithoutAccounts } from './seed_data';

export interface SeedOptions {
  now: number;
  scryptCost: number;
  demoPassword: string;
}

export function ensureSampleFiles(files: FileStore): void {
  for (const [name, make] of Object.entries(SEED_FILES)) {
    if (!files.exists('files', name)) files.write('files', name, make());
  }
}

/** Seeds groups, notices, the roster and the two ready accounts unless done before. */
export async function seedIfNew(db: Db, options: SeedOptions): Promise<boolean> {
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  if (seeded) return false;
  // Hash before the transaction: better-sqlite3 transactions must stay synchronous.
  const demoHash = await hashPassword(options.demoPassword, options.scryptCost);
  const fixedHash = await hashPassword(FIXED_PASSWORD, options.scryptCost);

  db.transaction(() => {
    const group = db.prepare('INSERT INTO groups (id, title) VALUES (?, ?)');
    for (const g of SEED_GROUPS) group.run(g.id, g.title);

    // Oldest first, so that ids grow with the publishing time.
    for (const notice of [...SEED_NOTICES].reverse()) {
      const day = options.now - notice.daysAgo * DAY_MS;
      addNotice(db, {
        title: notice.title,
        description: notice.description,
        startDate: formatDate(day),
        endDate: formatDate(day + notice.runsDays * DAY_MS),
        createdAt: `${formatDate(day)} ${notice.time}`,
        files: notice.files,
      });
    }

    const fellow = db.prepare('INSERT INTO fellows (member_id, name, phone, department_id) VALUES (?, ?, ?, ?)');
    for (const f of rosterWithoutAccounts()) fellow.run(f.memberId, f.name, f.phone, f.departmentId);
    fellow.run(DEMO_MEMBER_ID, DEMO_FELLOW.name, DEMO_FELLOW.phone, DEMO_FELLOW.departmentId);
    fellow.run(FIXED_MEMBER_ID, FIXED_FELLOW.name, FIXED_FELLOW.phone, FIXED_FELLOW.departmentId);

    const user = db.prepare(
      `INSERT INTO users (member_id, name, email, password_hash, role_id, can_change_password, group_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    user.run(
      DEMO_MEMBER_ID,
      DEMO_FELLOW.name,
      DEMO_FELLOW.email,
      demoHash,
      ROLE_MEMBER.id,
      1,
      DEMO_FELLOW.groupId,
      options.now,
    );
    user.run(FIXED_MEMBER_ID, FIXED_FELLOW.name, null, fixedHash, ROLE_MEMBER.id, 0, FIXED_FELLOW.groupId, options.now);

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seeded', String(options.now));
  })();
  return true;
}
