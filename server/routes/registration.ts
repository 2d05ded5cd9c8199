/**
 * Registration: a member on the roster chooses a password and a group, and is sent a one-time
 * password to confirm them (routes/otp_verify.ts turns the waiting registration into an account).
 *
 * A registration waiting for its code belongs to whoever started it: until it expires, only a
 * request with the same password may ask for a fresh code (the member who went back and pressed
 * "Register" again). Anyone else is refused, so the code on the member's phone can only ever
 * confirm the password the member chose. The address that asked last owns the code's tries; the
 * registration's ten minutes count from its first request, however often it is renewed.
 */
import type { FastifyInstance } from 'fastify';
import { MSG, OTP_TTL_MS, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../config';
import { clientAddress } from '../client_address';
import type { ServerContext } from '../context';
import { readForm } from '../form';
import { type ErrorAnswer, failure, maskPhone, memberIdOf, requiredFields, success } from '../replies';
import { hashPassword, newOtp, sha256, verifyPassword } from '../security';
import type { AccountRows, FellowRow } from './account_rows';

/** A registration request that passed its checks. */
interface Registration {
  memberId: string;
  fellow: FellowRow;
  password: string;
  groupId: number;
}

/** Codes held back for one request: counted once the code is sent, released either way. */
interface HeldCodes {
  count: () => void;
  release: () => void;
}

/** How a request left the waiting registration. */
type Outcome = 'started' | 'notStarted' | 'otherPassword';

export function registerRegistrationRoute(app: FastifyInstance, ctx: ServerContext, rows: AccountRows): void {
  const startPending = pendingStarter(ctx, rows);
  const findGroup = ctx.db.prepare('SELECT 1 FROM groups WHERE id = ?');

  /** The form's fields checked, cheapest first; the member must be on the roster, not yet registered. */
  function checkForm(fields: Record<string, string>): Registration | ErrorAnswer {
    const required = requiredFields(fields, ['username', 'password', 'group_id']);
    if ('missing' in required) return failure(MSG.required(required.missing));
    const { username, password, group_id: group } = required.values;
    if (password.length < PASSWORD_MIN_LENGTH) return failure(MSG.passwordTooShort);
    if (password.length > PASSWORD_MAX_LENGTH) return failure(MSG.passwordTooLong);
    const memberId = memberIdOf(username);
    const fellow = memberId ? rows.findFellow(memberId) : undefined;
    if (!memberId || !fellow) return failure(MSG.notOnRoster);
    if (rows.hasAccount(memberId)) return failure(MSG.alreadyRegistered);
    const groupId = /^\d{1,9}$/.test(group.trim()) ? Number(group.trim()) : NaN;
    if (!findGroup.get(groupId)) return failure(MSG.unknownGroup);
    return { memberId, fellow, password, groupId };
  }

  app.post('/api/user/register', async (request) => {
    const { fields } = await readForm(request);
    const checked = checkForm(fields);
    if ('status' in checked) return checked;
    const { memberId, fellow } = checked;

    // All counted before the hash: a burst cannot slip past any limit.
    const client = clientAddress(request);
    if (!ctx.registerPerClient.tryRecord(client)) return failure(MSG.tooManyRegistrations);
    const codes = holdCodes(ctx, memberId, client);
    if (!codes) return failure(MSG.tooManySms);
    try {
      const otp = newOtp();
      const outcome = await startPending(checked, otp, client);
      if (outcome === 'otherPassword') return failure(MSG.registrationPending);
      // The code was entered meanwhile (the pending row became an account): say so.
      if (outcome === 'notStarted') {
        return failure(rows.hasAccount(memberId) ? MSG.alreadyRegistered : MSG.registrationPending);
      }
      codes.count();
      ctx.devOtps?.set(memberId, otp);
      ctx.logOtp(memberId, fellow.phone, otp);
      return success({ message: `${MSG.otpSentTo}${maskPhone(fellow.phone)}` });
    } finally {
      codes.release();
    }
  });
}

/**
 * Holds a code against the requester's (member ID and address) limit and the member ID's, or
 * null when either is used up. The first code this address asks for the ID is not held to the
 * ID's total, which others may have used up: the member's own attempt gets through whatever
 * strangers ask for.
 */
function holdCodes(ctx: ServerContext, memberId: string, client: string): HeldCodes | null {
  const requesterKey = `${memberId}\n${client}`;
  const firstFromHere = ctx.smsPerRequester.used(requesterKey) === 0;
  const fromHere = ctx.smsPerRequester.reserve(requesterKey);
  if (!fromHere) return null;
  const ofMember = firstFromHere ? null : ctx.smsPerMember.reserve(memberId);
  if (!firstFromHere && !ofMember) {
    fromHere.release();
    return null;
  }
  return {
    count: () => {
      fromHere.count();
      if (ofMember) ofMember.count();
      else ctx.smsPerMember.record(memberId);
    },
    release: () => {
      fromHere.release();
      ofMember?.release();
    },
  };
}

/**
 * Starts the member's waiting registration with a new code, or renews it when the password is
 * the one it was started with. A second round runs only when a parallel request changed the
 * pending row while this one hashed.
 */
function pendingStarter(ctx: ServerContext, rows: AccountRows) {
  const { db } = ctx;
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

  return async ({ memberId, password, groupId }: Registration, otp: string, client: string): Promise<Outcome> => {
    const expiresAt = ctx.now() + OTP_TTL_MS;
    for (let round = 0; round < 2; round += 1) {
      dropExpiredPending.run(memberId, ctx.now());
      const pending = rows.findPending(memberId);
      let started: boolean;
      if (pending) {
        if (!(await verifyPassword(password, pending.password_hash))) return 'otherPassword';
        started = renewPending.run(groupId, sha256(otp), client, memberId, pending.password_hash).changes === 1;
      } else {
        const passwordHash = await hashPassword(password, ctx.scryptCost);
        started = db.transaction(() => {
          if (rows.hasAccount(memberId)) return false;
          dropExpiredPending.run(memberId, ctx.now());
          return insertPending.run(memberId, passwordHash, groupId, sha256(otp), expiresAt, client).changes === 1;
        })();
      }
      if (started) return 'started';
    }
    return 'notStarted';
  };
}
