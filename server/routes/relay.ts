/** The relay's device side: subscribe a token to a topic, and its Server-Sent Events stream. */
import type { FastifyInstance } from 'fastify';
import { RELAY_TOKEN_PATTERN, RELAY_TOPIC_PATTERN } from '../config';
import type { ServerContext } from '../context';
import { failure } from '../replies';

const isText = (value: unknown): value is string => typeof value === 'string';

export function registerRelayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/relay/subscribe', async (request, reply) => {
    const body = (request.body ?? {}) as { token?: unknown; topic?: unknown };
    if (!isText(body.token) || !RELAY_TOKEN_PATTERN.test(body.token)) {
      return reply.code(400).send(failure('The token must be 16 to 200 letters, digits, "_" or "-".'));
    }
    if (!isText(body.topic) || !RELAY_TOPIC_PATTERN.test(body.topic)) {
      return reply.code(400).send(failure('The topic is not a valid topic name.'));
    }
    ctx.relay.subscribe(body.token, body.topic);
    return { status: 'success' };
  });

  app.get<{ Querystring: { token?: string } }>('/relay/events', (request, reply) => {
    const { token } = request.query;
    if (!isText(token) || !RELAY_TOKEN_PATTERN.test(token)) {
      return reply.code(400).send(failure('The token must be 16 to 200 letters, digits, "_" or "-".'));
    }
    reply.hijack();
    const response = reply.raw;
    // Headers set by hooks (CORS) are not sent for a hijacked reply: copy them over.
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) response.setHeader(name, value);
    }
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    response.write(': connected\n\n');
    const disconnect = ctx.relay.connect(token, {
      write: (chunk) => {
        if (!response.writableEnded) response.write(chunk);
      },
      end: () => response.end(),
    });
    response.on('close', disconnect);
  });
}
