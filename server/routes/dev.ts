/**
 * Development-only routes: the free roster IDs, the pending code of a member, a push send.
 *
 * The pending code finishes anybody's registration, so it is answered to callers on this machine
 * only, whatever the server listens on. The others answer this machine as they are; from beyond
 * it (a phone on the developer's network) they need the secret the start-up banner prints.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEV_SECRET_HEADER, isLoopbackHost, MSG } from '../config';
import type { ServerContext } from '../context';
import { parsePushRequest } from '../push_payload';
import { failure, normaliseMemberId } from '../replies';
import { sameHash, sha256 } from '../security';

const fromThisMachine = (request: FastifyRequest): boolean => isLoopbackHost(request.socket.remoteAddress ?? '');

export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext, secret: string): void {
  const secretHash = sha256(secret);
  const localOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!fromThisMachine(request)) return reply.code(403).send(failure(MSG.devLocalOnly));
  };
  const localOrSecret = async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromThisMachine(request)) return;
    const given = request.headers[DEV_SECRET_HEADER];
    if (typeof given !== 'string' || !sameHash(sha256(given), secretHash)) {
      return reply.code(403).send(failure(MSG.devSecretNeeded));
    }
  };

  app.get('/dev/roster', { onRequest: localOrSecret }, async () => {
    const rows = ctx.db
      .prepare(
        `SELECT f.member_id FROM fellows f
          WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.member_id = f.member_id) ORDER BY f.member_id`,
      )
      .all() as { member_id: string }[];
    return { available: rows.map((r) => r.member_id) };
  });

  app.get<{ Querystring: { username?: string } }>('/dev/otp', { onRequest: localOnly }, async (request, reply) => {
    const memberId = normaliseMemberId(request.query.username ?? '');
    const pending = ctx.db.prepare('SELECT expires_at FROM pending_registrations WHERE member_id = ?').get(memberId) as
      { expires_at: number } | undefined;
    const otp = ctx.devOtps?.get(memberId);
    if (!pending || !otp || ctx.now() > pending.expires_at) return reply.code(404).send(failure(MSG.noOtp));
    return { otp };
  });

  app.post('/dev/push', { onRequest: localOrSecret }, async (request, reply) => {
    const parsed = parsePushRequest(request.body);
    if (typeof parsed === 'string') return reply.code(400).send(failure(parsed));
    return ctx.relay.send(parsed);
  });
}
