/**
 * The one-time password that turns a waiting registration into an account.
 *
 * Wrong codes count against the address that sent them, never against the member ID alone: a
 * stranger who knows the ID cannot lock the member out of verifying. A code's own tries are
 * split the same way: the address that asked for it has its tries, everybody else shares as
 * many, so guessing stays bounded and the member's tries stay the member's. Everything after
 * the form is read runs without a pause, so a parallel burst is counted as it comes.
 */
import type { FastifyInstance } from 'fastify';
import { MSG, OTP_MAX_ATTEMPTS, ROLE_MEMBER } from '../config';
import { clientAddress } from '../client_address';
import type { ServerContext } from '../context';
import { readForm } from '../form';
import { failure, memberIdOf, requiredFields, success } from '../replies';
import { sameHash, sha256 } from '../security';
import type { AccountRows, PendingRow } from './account_rows';

export function registerOtpVerifyRoute(app: FastifyInstance, ctx: ServerContext, rows: AccountRows): void {
  const createAccount = accountCreator(ctx, rows);
  const countOwnTry = ctx.db.prepare('UPDATE pending_registrations SET attempts = attempts + 1 WHERE member_id = ?');
  const countOtherTry = ctx.db.prepare(
    'UPDATE pending_registrations SET other_attempts = other_attempts + 1 WHERE member_id = ?',
  );

  app.post('/api/user/register/otp-verify', async (request) => {
    const { fields } = await readForm(request);
    const required = requiredFields(fields, ['username', 'otp']);
    if ('missing' in required) return failure(MSG.required(required.missing));
    const { username, otp } = required.values;
    const memberId = memberIdOf(username);
    if (!memberId) return failure(MSG.noPendingOtp);
    const client = clientAddress(request);
    const pairKey = `${memberId}\n${client}`;
    // The address first: once it is at its cap, its new member IDs add no keys at all.
    if (ctx.otpPerClient.isBlocked(client) || ctx.otpLimiter.isBlocked(pairKey)) return failure(MSG.tooManyOtp);
    const countFailure = (): void => {
      ctx.otpPerClient.record(client);
      ctx.otpLimiter.record(pairKey);
    };

    const pending = rows.findPending(memberId);
    if (!pending) {
      countFailure();
      return failure(MSG.noPendingOtp);
    }
    if (ctx.now() > pending.expires_at) return failure(MSG.otpExpired);
    const own = pending.client === client;
    if ((own ? pending.attempts : pending.other_attempts) >= OTP_MAX_ATTEMPTS) return failure(MSG.otpExhausted);
    if (!sameHash(sha256(otp.trim()), pending.otp_hash)) {
      (own ? countOwnTry : countOtherTry).run(memberId);
      countFailure();
      return failure(MSG.otpWrong);
    }

    const created = createAccount(memberId, pending);
    ctx.devOtps?.delete(memberId);
    ctx.otpLimiter.clear(pairKey);
    return created ? success({ message: MSG.registered }) : failure(MSG.alreadyRegistered);
  });
}

/** Makes the account of a confirmed registration, unless a parallel request made it first. */
function accountCreator(ctx: ServerContext, rows: AccountRows) {
  const { db } = ctx;
  const insertUser = db.prepare(
    `INSERT INTO users (member_id, name, email, password_hash, role_id, can_change_password, group_id, created_at)
     VALUES (?, ?, NULL, ?, ?, 1, ?, ?)`,
  );
  const dropPending = db.prepare('DELETE FROM pending_registrations WHERE member_id = ?');
  return db.transaction((memberId: string, pending: PendingRow): boolean => {
    if (rows.hasAccount(memberId)) return false;
    const fellow = rows.findFellow(memberId) as { name: string };
    insertUser.run(memberId, fellow.name, pending.password_hash, ROLE_MEMBER.id, pending.group_id, ctx.now());
    dropPending.run(memberId);
    return true;
  });
}
