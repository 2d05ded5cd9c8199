/** Notices and their attachments, shared by the API, the seed and the notice CLI. */
import { NOTICES_VERSION_KEY, type Db } from './db';
import { success } from './replies';

export interface NewNotice {
  title: string;
  description: string;
  startDate: string;
  endDate: string;
  createdAt: string;
  /** Names of files the server serves itself, or absolute web addresses. */
  files: string[];
}

export interface NoticeJson {
  id: number;
  title: string;
  description: string;
  start_date: string;
  end_date: string;
  created_at: string;
  files: string[];
}

export function addNotice(db: Db, notice: NewNotice): number {
  return db.transaction(() => {
    const result = db
      .prepare('INSERT INTO notices (title, description, start_date, end_date, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(notice.title, notice.description, notice.startDate, notice.endDate, notice.createdAt);
    const id = Number(result.lastInsertRowid);
    const file = db.prepare('INSERT INTO notice_files (notice_id, position, ref) VALUES (?, ?, ?)');
    notice.files.forEach((ref, position) => file.run(id, position, ref));
    return id;
  })();
}

export function isWebAddress(ref: string): boolean {
  return /^https?:\/\//i.test(ref);
}

/**
 * Every notice, newest first, with absolute attachment addresses: the lister's two statements
 * are prepared once, here, not on every request.
 */
export function noticeLister(db: Db): (publicUrl: string) => NoticeJson[] {
  const noticeRows = db.prepare(
    'SELECT id, title, description, start_date, end_date, created_at FROM notices ORDER BY created_at DESC, id DESC',
  );
  const fileRows = db.prepare('SELECT notice_id, ref FROM notice_files ORDER BY notice_id, position');
  return (publicUrl) => {
    const notices = noticeRows.all() as Omit<NoticeJson, 'files'>[];
    const refs = fileRows.all() as { notice_id: number; ref: string }[];
    const filesOf = new Map<number, string[]>();
    for (const { notice_id: id, ref } of refs) {
      const url = isWebAddress(ref) ? ref : `${publicUrl}/files/${encodeURIComponent(ref)}`;
      const files = filesOf.get(id);
      if (files) files.push(url);
      else filesOf.set(id, [url]);
    }
    return notices.map((n) => ({ ...n, files: filesOf.get(n.id) ?? [] }));
  };
}

/** Distinct origins whose answers are kept at once (a server on every interface has a few names). */
const PREPARED_ORIGINS_MAX = 16;

/**
 * The whole "get-all-notice" answer as UTF-8 JSON, made once per origin and kept until a notice or
 * its files change (the change counter the database moves on every write, whoever writes). A
 * request costs one read of that counter while nothing changes.
 */
export function noticeAnswers(db: Db): (publicUrl: string) => Buffer {
  const list = noticeLister(db);
  const version = db.prepare('SELECT value FROM meta WHERE key = ?').pluck();
  const prepared = new Map<string, Buffer>();
  let preparedAt: unknown = null;
  return (publicUrl) => {
    const now = version.get(NOTICES_VERSION_KEY);
    if (now !== preparedAt || prepared.size >= PREPARED_ORIGINS_MAX) {
      prepared.clear();
      preparedAt = now;
    }
    let answer = prepared.get(publicUrl);
    if (answer === undefined) {
      answer = Buffer.from(JSON.stringify(success({ data: list(publicUrl) })));
      prepared.set(publicUrl, answer);
    }
    return answer;
  };
}
