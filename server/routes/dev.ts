/** Development-only routes: the free roster IDs, the pending code of a member, a push send. */
import type { FastifyInstance } from 'fastify';
import { MSG } from '../config';
import type { ServerContext } from '../context';
import { parsePushRequest } from '../push_payload';
import { failure, normaliseMemberId } from '../replies';

export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dev/roster', async () => {
    const rows = ctx.db
      .prepare(
        `SELECT f.member_id FROM fellows f
          WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.member_id = f.member_id) ORDER BY f.member_id`,
      )
      .all() as { member_id: string }[];
    return { available: rows.map((r) => r.member_id) };
  });

  app.get<{ Querystring: { username?: string } }>('/dev/otp', async (request, reply) => {
    const memberId = normaliseMemberId(request.query.username ?? '');
    const pending = ctx.db.prepare('SELECT expires_at FROM pending_registrations WHERE member_id = ?').get(memberId) as
      { expires_at: number } | undefined;
    const otp = ctx.devOtps?.get(memberId);
    if (!pending || !otp || ctx.now() > pending.expires_at) return reply.code(404).send(failure(MSG.noOtp));
    return { otp };
  });

  app.post('/dev/push', async (request, reply) => {
    const parsed = parsePushRequest(request.body);
    if (typeof parsed === 'string') return reply.code(400).send(failure(parsed));
    return ctx.relay.send(parsed);
  });
}
