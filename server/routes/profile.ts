/** The signed-in member's profile. Both endpoints need a valid API token, or answer 401. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MSG, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, ROLE_MEMBER, TOKEN_IDLE_MS, TOKEN_TOUCH_MS } from '../config';
import type { ServerContext } from '../context';
import { readForm } from '../form';
import { checkImage } from '../image_check';
import { checkName } from '../names';
import { failure, success } from '../replies';
import { hashPassword, randomFileName, sha256 } from '../security';

interface ProfileRow {
  id: number;
  name: string;
  member_id: string;
  email: string | null;
  avatar: string | null;
  role_id: number;
  can_change_password: number;
  group_id: number;
  department_id: string;
  last_used_at: number;
}

interface Auth {
  user: ProfileRow;
  tokenHash: string;
}

const TOKEN_SHAPE = /^[0-9a-f]{64}$/i;

/** Refuses a request before the rest of its body is read; the connection goes with it. */
const unauthenticatedError = (): Error =>
  Object.assign(new Error(MSG.unauthenticated), {
    statusCode: 401,
    answer: MSG.unauthenticated,
    closeConnection: true,
  });
const ROLE_NAMES: Record<number, string> = { [ROLE_MEMBER.id]: ROLE_MEMBER.name };

export function registerProfileRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  const findByToken = db.prepare(
    `SELECT u.id, u.name, u.member_id, u.email, u.avatar, u.role_id, u.can_change_password, u.group_id,
            f.department_id, t.last_used_at
       FROM api_tokens t JOIN users u ON u.id = t.user_id JOIN fellows f ON f.member_id = u.member_id
      WHERE t.token_hash = ?`,
  );

  const dropToken = db.prepare('DELETE FROM api_tokens WHERE token_hash = ?');
  const touchToken = db.prepare('UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?');

  /**
   * The member behind one of the tokens given (the bearer header, the "api_token" field); either
   * may carry it. A token unused for longer than TOKEN_IDLE_MS has lapsed and is removed; a used
   * one has its last use moved on (at most once per TOKEN_TOUCH_MS, to spare the writes).
   */
  function authenticate(tokens: (string | undefined)[]): Auth | null {
    for (const token of tokens) {
      if (!token || !TOKEN_SHAPE.test(token)) continue;
      const tokenHash = sha256(token.toLowerCase());
      const user = findByToken.get(tokenHash) as ProfileRow | undefined;
      if (!user) continue;
      const now = ctx.now();
      if (now - user.last_used_at > TOKEN_IDLE_MS) {
        dropToken.run(tokenHash);
        continue;
      }
      if (now - user.last_used_at > TOKEN_TOUCH_MS) touchToken.run(now, tokenHash);
      return { user, tokenHash };
    }
    return null;
  }

  const bearerOf = (request: FastifyRequest): string | undefined =>
    /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];

  const unauthenticated = (reply: FastifyReply) => reply.code(401).send(failure(MSG.unauthenticated));

  app.post('/api/user/profile', async (request, reply) => {
    // A wrong bearer header is refused before the body is read, as on the update.
    const bearer = bearerOf(request);
    let auth: Auth | null = bearer ? authenticate([bearer]) : null;
    if (bearer && !auth) throw unauthenticatedError();
    const form = await readForm(request);
    auth ??= authenticate([form.fields.api_token]);
    if (!auth) return unauthenticated(reply);
    const { user } = auth;
    return success({
      message: MSG.profileOk,
      data: {
        id: user.id,
        name: user.name,
        username: user.member_id,
        // Absent rather than null when not set.
        ...(user.email ? { email: user.email } : {}),
        ...(user.avatar ? { avatar: `${ctx.publicUrl(request)}/avatars/${user.avatar}` } : {}),
        role_id: user.role_id,
        can_change_password: user.can_change_password === 1 ? 1 : 0,
        group_id: String(user.group_id),
        department_id: user.department_id,
        role_name: ROLE_NAMES[user.role_id] ?? ROLE_MEMBER.name,
      },
    });
  });

  app.post('/api/user/profile/update', async (request, reply) => {
    // A bearer header is checked before any of the body is read; the "api_token" field (what the
    // app sends here) before the picture is, since the app puts the file after the text fields.
    const bearer = bearerOf(request);
    let auth: Auth | null = bearer ? authenticate([bearer]) : null;
    if (bearer && !auth) throw unauthenticatedError();
    const form = await readForm(request, {
      file: {
        name: 'avatar',
        maxBytes: ctx.avatarMaxBytes,
        before: (fields) => {
          auth ??= authenticate([fields.api_token]);
          if (!auth) throw unauthenticatedError();
        },
      },
    });
    auth ??= authenticate([form.fields.api_token]);
    if (!auth) return unauthenticated(reply);
    const { user, tokenHash } = auth;

    // A form without "name" keeps the stored one; a name sent blank is refused, so the member
    // sees why nothing changed instead of a success that kept the old name.
    let name: string | null = null;
    if (form.fields.name !== undefined) {
      const checked = checkName(form.fields.name);
      if ('problem' in checked) {
        return failure({ blank: MSG.nameBlank, tooLong: MSG.nameTooLong, invalid: MSG.nameInvalid }[checked.problem]);
      }
      name = checked.name;
    }

    // The account decides, not the client's "can_change_password". An empty password changes nothing.
    const password = form.fields.password ?? '';
    if (password !== '' && user.can_change_password !== 1) return failure(MSG.passwordNotAllowed);
    if (password !== '' && password.length < PASSWORD_MIN_LENGTH) return failure(MSG.passwordTooShort);
    if (password.length > PASSWORD_MAX_LENGTH) return failure(MSG.passwordTooLong);

    const upload = form.files.avatar;
    let avatarBytes: Buffer | null = null;
    let avatarName: string | null = null;
    if (upload && (upload.bytes.length > 0 || upload.tooLarge)) {
      if (upload.tooLarge) return failure(MSG.avatarTooLarge(ctx.avatarMaxBytes));
      const image = checkImage(upload.bytes);
      if ('problem' in image)
        return failure(image.problem === 'tooManyPixels' ? MSG.avatarTooManyPixels : MSG.avatarNotImage);
      avatarBytes = upload.bytes;
      avatarName = randomFileName(image.type);
    }

    const passwordHash = password !== '' ? await hashPassword(password, ctx.scryptCost) : null;
    if (avatarName && avatarBytes) ctx.files.write('avatars', avatarName, avatarBytes);
    // The picture replaced is the one stored at the moment of the write, not the one read before
    // the hash: of two updates at once, the second replaces the first one's picture.
    let replaced: string | null = null;
    try {
      db.transaction(() => {
        if (name !== null) db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, user.id);
        if (avatarName) {
          replaced = (db.prepare('SELECT avatar FROM users WHERE id = ?').get(user.id) as { avatar: string | null })
            .avatar;
          db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(avatarName, user.id);
        }
        if (passwordHash) {
          db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
          // A new password signs out the member's other devices; this one stays signed in.
          db.prepare('DELETE FROM api_tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash);
        }
      })();
    } catch (error) {
      if (avatarName) ctx.files.remove('avatars', avatarName);
      throw error;
    }
    if (replaced) ctx.files.remove('avatars', replaced);
    return success({ message: MSG.profileUpdated });
  });
}
