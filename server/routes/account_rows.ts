/** The rows that registration and its code share: the roster, accounts and waiting registrations. */
import type { Db } from '../db';

export interface FellowRow {
  name: string;
  phone: string;
}

/** A registration waiting for its code. */
export interface PendingRow {
  password_hash: string;
  group_id: number;
  otp_hash: string;
  /**
   * The code is still accepted at exactly this time and refused once ctx.now() is past it.
   */
  expires_at: number;
  /**
   * Wrong codes sent from the address in client; a renewal sets this and other_attempts back to 0.
   */
  attempts: number;
  client: string;
  other_attempts: number;
}

export interface AccountRows {
  hasAccount: (memberId: string) => boolean;
  findFellow: (memberId: string) => FellowRow | undefined;
  findPending: (memberId: string) => PendingRow | undefined;
}

/**
 * The lookups use the ID exactly as given, so callers pass it through memberIdOf first.
 */
export function accountRows(db: Db): AccountRows {
  const hasAccount = db.prepare('SELECT 1 FROM users WHERE member_id = ?');
  const findFellow = db.prepare('SELECT name, phone FROM fellows WHERE member_id = ?');
  const findPending = db.prepare(
    `SELECT password_hash, group_id, otp_hash, expires_at, attempts, client, other_attempts
       FROM pending_registrations WHERE member_id = ?`,
  );
  return {
    hasAccount: (memberId) => hasAccount.get(memberId) !== undefined,
    findFellow: (memberId) => findFellow.get(memberId) as FellowRow | undefined,
    // An expired row is returned too, so callers check expires_at or delete expired rows
    // beforehand.
    findPending: (memberId) => findPending.get(memberId) as PendingRow | undefined,
  };
}
