/** Sign-in, registration and its one-time password. */
import type { FastifyInstance } from 'fastify';
import { MSG, OTP_MAX_ATTEMPTS, OTP_TTL_MS, PASSWORD_MIN_LENGTH, ROLE_MEMBER } from '../config';
import type { ServerContext } from '../context';
import { readForm } from '../form';
import { failure, firstMissing, normaliseMemberId, success } from '../replies';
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
    'SELECT password_hash, group_id, otp_hash, expires_at, attempts FROM pending_registrations WHERE member_id = ?',
  );

  app.post('/api/get-user-token', async (request) => {
    const { fields } = await readForm(request);
    const missing = firstMissing(fields, ['username', 'password']);
    if (missing) return failure(MSG.required(missing));
    const memberId = normaliseMemberId(fields.username);
    if (ctx.loginLimiter.isBlocked(memberId)) return failure(MSG.tooManyLogins);

    const account = findAccount.get(memberId) as AccountRow | undefined;
    const matches = await verifyPassword(fields.password, account?.password_hash ?? ctx.dummyHash);
    if (!account || !matches) {
      ctx.loginLimiter.fail(memberId);
      return failure(MSG.badCredentials);
    }
    ctx.loginLimiter.clear(memberId);
    const { token, hash } = newApiToken();
    db.prepare(
      'INSERT INTO api_tokens (token_hash, user_id, device_id, device_details, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(hash, account.id, fields.device_id || null, fields.device_details || null, ctx.now());
    return success({
      message: MSG.loginOk,
      api_token: token,
      group_id: String(account.group_id),
      department_id: account.department_id,
    });
  });

  app.post('/api/user/register', async (request) => {
    const { fields } = await readForm(request);
    const missing = firstMissing(fields, ['username', 'password', 'group_id']);
    if (missing) return failure(MSG.required(missing));
    if (fields.password.length < PASSWORD_MIN_LENGTH) return failure(MSG.passwordTooShort);
    const memberId = normaliseMemberId(fields.username);
    const fellow = findFellow.get(memberId) as { name: string; phone: string } | undefined;
    if (!fellow) return failure(MSG.notOnRoster);
    if (hasAccount.get(memberId)) return failure(MSG.alreadyRegistered);
    const groupId = /^\d{1,9}$/.test(fields.group_id.trim()) ? Number(fields.group_id.trim()) : NaN;
    if (!findGroup.get(groupId)) return failure(MSG.unknownGroup);

    const passwordHash = await hashPassword(fields.password, ctx.scryptCost);
    const otp = newOtp();
    // A new registration for the same ID replaces the code still pending.
    db.prepare(
      `INSERT OR REPLACE INTO pending_registrations (member_id, password_hash, group_id, otp_hash, expires_at, attempts)
       VALUES (?, ?, ?, ?, ?, 0)`,
    ).run(memberId, passwordHash, groupId, sha256(otp), ctx.now() + OTP_TTL_MS);
    ctx.devOtps?.set(memberId, otp);
    ctx.logOtp(memberId, fellow.phone, otp);
    return success({ message: `${MSG.otpSentTo}${fellow.phone}` });
  });

  app.post('/api/user/register/otp-verify', async (request) => {
    const { fields } = await readForm(request);
    const missing = firstMissing(fields, ['username', 'otp']);
    if (missing) return failure(MSG.required(missing));
    const memberId = normaliseMemberId(fields.username);
    if (ctx.otpLimiter.isBlocked(memberId)) return failure(MSG.tooManyOtp);

    const pending = findPending.get(memberId) as PendingRow | undefined;
    if (!pending) {
      ctx.otpLimiter.fail(memberId);
      return failure(MSG.noPendingOtp);
    }
    if (ctx.now() > pending.expires_at) return failure(MSG.otpExpired);
    if (pending.attempts >= OTP_MAX_ATTEMPTS) return failure(MSG.otpExhausted);
    if (!sameHash(sha256(fields.otp.trim()), pending.otp_hash)) {
      db.prepare('UPDATE pending_registrations SET attempts = attempts + 1 WHERE member_id = ?').run(memberId);
      ctx.otpLimiter.fail(memberId);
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
    ctx.otpLimiter.clear(memberId);
    return created ? success({ message: MSG.registered }) : failure(MSG.alreadyRegistered);
  });
}
