/**
 * Serves an exported web build: files as they are, any other page address gets index.html so
 * that a reload on a screen's address still starts the app (the app routes itself from the splash).
 */
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Types the exporter emits that the file library does not know by name. */
const EXTRA_TYPES: Record<string, string> = {
  '.lottie': 'application/zip',
};

export async function serveStatic(dir: string, opts: { host?: string; port?: number } = {}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const host = opts.host ?? '127.0.0.1';
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, {
    root,
    // Builds are replaced in place between runs: the browser asks again every time.
    cacheControl: false,
    etag: false,
    lastModified: false,
    setHeaders(reply, file) {
      reply.header('Cache-Control', 'no-cache');
      const extra = EXTRA_TYPES[path.extname(file).toLowerCase()];
      if (extra) reply.header('Content-Type', extra);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(405).header('Allow', 'GET, HEAD').send();
    }
    // Only page addresses fall back to the app; a missing script or picture is a real 404.
    const pathname = request.url.split('?')[0] ?? '';
    if (path.posix.extname(pathname) === '') {
      return reply.sendFile('index.html', root);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });
  await app.listen({ host, port: opts.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  return {
    url: `http://${host}:${port}`,
    close: async () => {
      app.server.closeAllConnections();
      await app.close();
    },
  };
}
