/** The relay's device side: subscribe a token to a topic, and its Server-Sent Events stream. */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MSG, RELAY_TOKEN_PATTERN, RELAY_TOPIC_PATTERN } from '../config';
import { clientAddress } from '../client_address';
import type { ServerContext } from '../context';
import type { RelayRefusal } from '../relay';
import { failure } from '../replies';

const isText = (value: unknown): value is string => typeof value === 'string';

/** 429 when the client used up its own share, 503 when the relay as a whole is full. */
const refuse = (reply: FastifyReply, why: RelayRefusal) =>
  why === 'client'
    ? reply.code(429).header('retry-after', '60').send(failure(MSG.relayClientBusy))
    : reply.code(503).header('retry-after', '60').send(failure(MSG.relayBusy));

export function registerRelayRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/relay/subscribe', async (request, reply) => {
    const body = (request.body ?? {}) as { token?: unknown; topic?: unknown };
    if (!isText(body.token) || !RELAY_TOKEN_PATTERN.test(body.token)) {
      return reply.code(400).send(failure('The token must be 16 to 200 letters, digits, "_" or "-".'));
    }
    if (!isText(body.topic) || !RELAY_TOPIC_PATTERN.test(body.topic)) {
      return reply.code(400).send(failure('The topic is not a valid topic name.'));
    }
    const refused = ctx.relay.subscribe(body.token, body.topic, clientAddress(request));
    if (refused) return refuse(reply, refused);
    return { status: 'success' };
  });

  app.get<{ Querystring: { token?: string; lastEventId?: string } }>('/relay/events', (request, reply) => {
    const { token } = request.query;
    // The event source names the last event it had when it connects again; a page that starts
    // afresh names the one it kept in the query, as the header cannot be set on an event source.
    const header = request.headers['last-event-id'];
    const lastEventId = isText(header) ? header : isText(request.query.lastEventId) ? request.query.lastEventId : null;
    if (!isText(token) || !RELAY_TOKEN_PATTERN.test(token)) {
      return reply.code(400).send(failure('The token must be 16 to 200 letters, digits, "_" or "-".'));
    }
    const response = reply.raw;
    let started = false;
    const start = (): void => {
      if (started) return;
      started = true;
      reply.hijack();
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
    };
    const connected = ctx.relay.connect(
      token,
      clientAddress(request),
      {
        write: (chunk) => {
          start();
          if (!response.writableEnded && !response.destroyed) response.write(chunk);
        },
        behind: () => response.writableLength,
        end: () => response.end(),
        drop: () => response.destroy(),
      },
      lastEventId,
    );
    if (typeof connected === 'string') return refuse(reply, connected);
    start();
    response.on('close', connected);
  });
}
