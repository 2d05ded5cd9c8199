/** Sign-in, registration and its one-time password. */
import type { FastifyInstance } from 'fastify';
import {
  DEVICE_DETAILS_MAX_LENGTH,
  DEVICE_ID_MAX_LENGTH,
  MSG,
  OTP_MAX_ATTEMPTS,
  OTP_TTL_MS,
  PASSWORD_MAX_LENGTH,
  PASSWORD_MIN_LENGTH,
  ROLE_MEMBER,
  TOKEN_IDLE_MS,
  TOKENS_PER_MEMBER,
} from '../config';
import { clientAddress } from '../client_address';
import type { ServerContext } from '../context';
import { readForm } from '../form';
import { failure, firstMissing, maskPhone, memberIdOf, success } from '../replies';
import { hashPassword, newApiToken, newOtp, sameHash, sha256, verifyPassword } from '../security';

interface AccountRow {
  id: number;
  password_hash: string;
  group_id: number;
  department_id: string;
}

interface PendingRow {
  password_hash: string;
  group_id: number;
  otp_hash: string;
  expires_at: number;
  attempts: number;
  client: string;
  other_attempts: number;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const findAccount = db.prepare(
    `SELECT u.id, u.password_hash, u.group_id, f.department_id
       FROM users u JOIN fellows f ON f.member_id = u.member_id WHERE u.member_id = ?`,
  );
  const hasAccount = db.prepare('SELECT 1 FROM users WHERE member_id = ?');
  const findFellow = db.prepare('SELECT name, phone FROM fellows WHERE member_id = ?');
  const findGroup = db.prepare('SELECT 1 FROM groups WHERE id = ?');
  const findPending = db.prepare(
    `SELECT password_hash, group_id, otp_hash, expires_at, attempts, client, other_attempts
       FROM pending_registrations WHERE member_id = ?`,
  );

  const insertToken = db.prepare(
    `INSERT INTO api_tokens (token_hash, user_id, device_id, device_details, created_at, last_used_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const dropLapsedTokens = db.prepare('DELETE FROM api_tokens WHERE last_used_at <= ?');
  // Keeps the member's newest tokens; a phone that signs in over and over pushes out its oldest.
  const dropSurplusTokens = db.prepare(
    `DELETE FROM api_tokens WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM api_tokens WHERE user_id = ? ORDER BY last_used_at DESC, created_at DESC LIMIT ?)`,
  );
  const currentHash = db.prepare('SELECT password_hash FROM users WHERE id = ?');
  /**
   * Stores a new token, unless the password checked is no longer the member's: a sign-in whose
   * check raced a password change must not outlive it (the change signed out everything else).
   */
  const keepToken = db.transaction(
    (hash: string, userId: number, checkedHash: string, deviceId: string | null, details: string | null): boolean => {
      const row = currentHash.get(userId) as { password_hash: string } | undefined;
      if (!row || row.password_hash !== checkedHash) return false;
      const now = ctx.now();
      dropLapsedTokens.run(now - TOKEN_IDLE_MS);
      insertToken.run(hash, userId, deviceId, details, now, now);
      dropSurplusTokens.run(userId, userId, TOKENS_PER_MEMBER);
      return true;
    },
  );

  app.post('/api/get-user-token', async (request) => {
    const { fields } = await readForm(request);
    const missing = firstMissing(fields, ['username', 'password']);
    if (missing) return failure(MSG.required(missing));
    // Neither can be an account's: refused before any table or hash sees them.
    const memberId = memberIdOf(fields.username);
    if (!memberId || fields.password.length > PASSWORD_MAX_LENGTH) return failure(MSG.badCredentials);

    const admission = await ctx.signInGuard.admit(memberId, clientAddress(request));
    if ('refused' in admission) return failure(admission.refused === 'busy' ? MSG.loginBusy : MSG.tooManyLogins);
    const { attempt } = admission;
    const account = findAccount.get(memberId) as AccountRow | undefined;
    let matches = false;
    try {
      matches = await verifyPassword(fields.password, account?.password_hash ?? ctx.dummyHash);
    } finally {
      if (!account || !matches) attempt.failed();
    }
    if (!account || !matches) return failure(MSG.badCredentials);
    // From here to the answer nothing waits, so parallel sign-ins are counted one by one.
    if (!ctx.signInGuard.mayIssue(memberId)) {
      attempt.dropped();
      return failure(MSG.tooManySignIns);
    }
    const { token, hash } = newApiToken();
    const kept = keepToken(
      hash,
      account.id,
      account.password_hash,
      cut(fields.device_id, DEVICE_ID_MAX_LENGTH),
      cut(fields.device_details, DEVICE_DETAILS_MAX_LENGTH),
    );
    if (!kept) {
      attempt.dropped();
      return failure(MSG.badCredentials);
    }
    attempt.succeeded();
    ctx.signInGuard.issued(memberId);
    return success({
      message: MSG.loginOk,
      api_token: token,
      group_id: String(account.group_id),
      department_id: account.department_id,
    });
  });

  const insertPending = db.prepare(
    `INSERT OR IGNORE INTO pending_registrations
       (member_id, password_hash, group_id, otp_hash, expires_at, attempts, client, other_attempts)
     VALUES (?, ?, ?, ?, ?, 0, ?, 0)`,
  );
  const dropExpiredPending = db.prepare('DELETE FROM pending_registrations WHERE member_id = ? AND expires_at < ?');
  // The expiry stays where the first request put it: renewing cannot hold a member ID for good.
  const renewPending = db.prepare(
    `UPDATE pending_registrations SET group_id = ?, otp_hash = ?, attempts = 0, client = ?, other_attempts = 0
      WHERE member_id = ? AND password_hash = ?`,
  );

  /**
   * A registration waiting for its code belongs to whoever started it: until it expires, only a
   * request with the same password may ask for a fresh code (the member who went back and pressed
   * "Register" again). Anyone else is refused, so the code on the member's phone can only ever
   * confirm the password the member chose. The address that asked last owns the code's tries; the
   * registration's ten minutes count from its first request, however often it is renewed.
   */
  app.post('/api/user/register', async (request) => {
    const { fields } = await readForm(request);
    const missing = firstMissing(fields, ['username', 'password', 'group_id']);
    if (missing) return failure(MSG.required(missing));
    if (fields.password.length < PASSWORD_MIN_LENGTH) return failure(MSG.passwordTooShort);
    if (fields.password.length > PASSWORD_MAX_LENGTH) return failure(MSG.passwordTooLong);
    const memberId = memberIdOf(fields.username);
    const fellow = memberId ? (findFellow.get(memberId) as { name: string; phone: string } | undefined) : undefined;
    if (!memberId || !fellow) return failure(MSG.notOnRoster);
    if (hasAccount.get(memberId)) return failure(MSG.alreadyRegistered);
    const groupId = /^\d{1,9}$/.test(fields.group_id.trim()) ? Number(fields.group_id.trim()) : NaN;
    if (!findGroup.get(groupId)) return failure(MSG.unknownGroup);

    // All counted before the hash: a burst cannot slip past any limit.
    const client = clientAddress(request);
    if (!ctx.registerPerClient.tryRecord(client)) return failure(MSG.tooManyRegistrations);
    const requesterKey = `${memberId}\n${client}`;
    // The first code this address asks for the ID is not held to the ID's total, which others
    // may have used up: the member's own attempt gets through whatever strangers ask for.
    const firstFromHere = ctx.smsPerRequester.used(requesterKey) === 0;
    const fromHere = ctx.smsPerRequester.reserve(requesterKey);
    if (!fromHere) return failure(MSG.tooManySms);
    const ofMember = firstFromHere ? null : ctx.smsPerMember.reserve(memberId);
    if (!firstFromHere && !ofMember) {
      fromHere.release();
      return failure(MSG.tooManySms);
    }
    try {
      const otp = newOtp();
      const expiresAt = ctx.now() + OTP_TTL_MS;
      let started = false;
      // A second round only when a parallel request changed the pending row while this one hashed.
      for (let round = 0; round < 2 && !started; round += 1) {
        dropExpiredPending.run(memberId, ctx.now());
        const pending = findPending.get(memberId) as PendingRow | undefined;
        if (pending) {
          if (!(await verifyPassword(fields.password, pending.password_hash))) return failure(MSG.registrationPending);
          started = renewPending.run(groupId, sha256(otp), client, memberId, pending.password_hash).changes === 1;
        } else {
          const passwordHash = await hashPassword(fields.password, ctx.scryptCost);
          started = db.transaction(() => {
            if (hasAccount.get(memberId)) return false;
            dropExpiredPending.run(memberId, ctx.now());
            return insertPending.run(memberId, passwordHash, groupId, sha256(otp), expiresAt, client).changes === 1;
          })();
        }
      }
      // The code was entered meanwhile (the pending row became an account): say so.
      if (!started) return failure(hasAccount.get(memberId) ? MSG.alreadyRegistered : MSG.registrationPending);
      fromHere.count();
      if (ofMember) ofMember.count();
      else ctx.smsPerMember.record(memberId);
      ctx.devOtps?.set(memberId, otp);
      ctx.logOtp(memberId, fellow.phone, otp);
      return success({ message: `${MSG.otpSentTo}${maskPhone(fellow.phone)}` });
    } finally {
      fromHere.release();
      ofMember?.release();
    }
  });

  const countOwnTry = db.prepare('UPDATE pending_registrations SET attempts = attempts + 1 WHERE member_id = ?');
  const countOtherTry = db.prepare(
    'UPDATE pending_registrations SET other_attempts = other_attempts + 1 WHERE member_id = ?',
  );

  /**
   * Wrong codes count against the address that sent them, never against the member ID alone: a
   * stranger who knows the ID cannot lock the member out of verifying. A code's own tries are
   * split the same way: the address that asked for it has its tries, everybody else shares as
   * many, so guessing stays bounded and the member's tries stay the member's. Everything after
   * the form is read runs without a pause, so a parallel burst is counted as it comes.
   */
  app.post('/api/user/register/otp-verify', async (request) => {
    const { fields } = await readForm(request);
    const missing = firstMissing(fields, ['username', 'otp']);
    if (missing) return failure(MSG.required(missing));
    const memberId = memberIdOf(fields.username);
    if (!memberId) return failure(MSG.noPendingOtp);
    const client = clientAddress(request);
    const pairKey = `${memberId}\n${client}`;
    // The address first: once it is at its cap, its new member IDs add no keys at all.
    if (ctx.otpPerClient.isBlocked(client) || ctx.otpLimiter.isBlocked(pairKey)) return failure(MSG.tooManyOtp);
    const countFailure = (): void => {
      ctx.otpPerClient.record(client);
      ctx.otpLimiter.record(pairKey);
    };

    const pending = findPending.get(memberId) as PendingRow | undefined;
    if (!pending) {
      countFailure();
      return failure(MSG.noPendingOtp);
    }
    if (ctx.now() > pending.expires_at) return failure(MSG.otpExpired);
    const own = pending.client === client;
    if ((own ? pending.attempts : pending.other_attempts) >= OTP_MAX_ATTEMPTS) return failure(MSG.otpExhausted);
    if (!sameHash(sha256(fields.otp.trim()), pending.otp_hash)) {
      (own ? countOwnTry : countOtherTry).run(memberId);
      countFailure();
      return failure(MSG.otpWrong);
    }

    const created = db.transaction(() => {
      if (hasAccount.get(memberId)) return false;
      const fellow = findFellow.get(memberId) as { name: string };
      db.prepare(
        `INSERT INTO users (member_id, name, email, password_hash, role_id, can_change_password, group_id, created_at)
         VALUES (?, ?, NULL, ?, ?, 1, ?, ?)`,
      ).run(memberId, fellow.name, pending.password_hash, ROLE_MEMBER.id, pending.group_id, ctx.now());
      db.prepare('DELETE FROM pending_registrations WHERE member_id = ?').run(memberId);
      return true;
    })();
    ctx.devOtps?.delete(memberId);
    ctx.otpLimiter.clear(pairKey);
    return created ? success({ message: MSG.registered }) : failure(MSG.alreadyRegistered);
  });
}

/** A device fact as kept with a token: none when blank, cut to its limit. */
function cut(value: string | undefined, max: number): string | null {
  if (!value) return null;
  return value.length > max ? value.slice(0, max) : value;
}
