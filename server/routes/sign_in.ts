/** Sign-in: a member ID and password for an API token, behind the sign-in guard. */
import type { FastifyInstance } from 'fastify';
import {
  DEVICE_DETAILS_MAX_LENGTH,
  DEVICE_ID_MAX_LENGTH,
  MSG,
  PASSWORD_MAX_LENGTH,
  TOKEN_IDLE_MS,
  TOKENS_PER_MEMBER,
} from '../config';
import { clientAddress } from '../client_address';
import type { ServerContext } from '../context';
import { readForm } from '../form';
import { failure, memberIdOf, requiredFields, success } from '../replies';
import { newApiToken, verifyPassword } from '../security';

interface AccountRow {
  id: number;
  password_hash: string;
  group_id: number;
  department_id: string;
}

/**
 * The token table's keeper. It stores a new token, unless the password checked is no longer the
 * member's: a sign-in whose check raced a password change must not outlive it (the change signed
 * out everything else). Lapsed tokens go with it, and each member keeps only the newest few.
 */
function tokenKeeper(ctx: ServerContext) {
  const { db } = ctx;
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
  return db.transaction(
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
}

export function registerSignInRoute(app: FastifyInstance, ctx: ServerContext): void {
  const findAccount = ctx.db.prepare(
    `SELECT u.id, u.password_hash, u.group_id, f.department_id
       FROM users u JOIN fellows f ON f.member_id = u.member_id WHERE u.member_id = ?`,
  );
  const keepToken = tokenKeeper(ctx);

  app.post('/api/get-user-token', async (request) => {
    const { fields } = await readForm(request);
    const required = requiredFields(fields, ['username', 'password']);
    if ('missing' in required) return failure(MSG.required(required.missing));
    const { username, password } = required.values;
    // Neither can be an account's: refused before any table or hash sees them.
    const memberId = memberIdOf(username);
    if (!memberId || password.length > PASSWORD_MAX_LENGTH) return failure(MSG.badCredentials);

    const admission = await ctx.signInGuard.admit(memberId, clientAddress(request));
    if ('refused' in admission) return failure(admission.refused === 'busy' ? MSG.loginBusy : MSG.tooManyLogins);
    const { attempt } = admission;
    const account = findAccount.get(memberId) as AccountRow | undefined;
    let matches = false;
    try {
      matches = await verifyPassword(password, account?.password_hash ?? ctx.dummyHash);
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
}

/** A device fact as kept with a token: none when blank, cut to its limit. */
function cut(value: string | undefined, max: number): string | null {
  if (!value) return null;
  return value.length > max ? value.slice(0, max) : value;
}
