/** Endpoints anyone may call: the notice board, the group list and the served files. */
import type { FastifyInstance } from 'fastify';
import { MSG } from '../config';
import type { ServerContext } from '../context';
import type { FileKind } from '../file_store';
import { noticeAnswers } from '../notices';
import { failure, success } from '../replies';

/** What Fastify itself sends with an answer it serialises. */
const JSON_TYPE = 'application/json; charset=utf-8';

export function registerPublicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Statements prepared once for the server's life, not on every request.
  const noticeAnswer = noticeAnswers(ctx.db);
  app.get('/api/get-all-notice', (request, reply) => {
    void reply.type(JSON_TYPE).send(noticeAnswer(ctx.publicUrl(request)));
  });

  const groups = ctx.db.prepare('SELECT id, title FROM groups ORDER BY id');
  app.get('/api/get-all-group', async () => success({ data: groups.all() }));

  for (const kind of ['files', 'avatars'] as const satisfies readonly FileKind[]) {
    app.get<{ Params: { name: string } }>(`/${kind}/:name`, async (request, reply) => {
      const file = ctx.files.read(kind, request.params.name);
      if (!file) return reply.code(404).send(failure(MSG.notFound));
      return reply
        .header('content-type', file.contentType)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=3600')
        .send(file.bytes);
    });
  }
}
