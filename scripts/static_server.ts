/**
 * Serves an exported web build: files as they are, any other page address gets index.html so
 * that a reload on a screen's address still starts the app (the app routes itself from the splash).
 * Scripts and other text files go compressed to a browser that takes it, as any web host sends
 * them: brotli, else gzip, each made once per file and kept while the file stays the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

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

/** The text files worth compressing, with the type each is sent as. */
const COMPRESSED_TYPES: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};
/** Below this a file goes as it is: compressing saves less than the header costs. */
const MIN_COMPRESSED_BYTES = 1024;
/** What a host would use for files compressed once: brotli's slower, smaller settings. */
const BROTLI_QUALITY = 9;

interface Packed {
  mtimeMs: number;
  size: number;
  br: Buffer;
  gzip: Buffer;
}

/** The encoding to send a file in: brotli when the browser takes it, else gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => offered.get(name) ?? (offered.has('*') ? (offered.get('*') ?? 0) : 0);
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * The file of the build a request names, when it is one worth compressing; null for anything
 * else (a page address, a picture, a name outside the build), which the file library answers.
 */
function compressibleFile(root: string, url: string): string | null {
  let pathname: string;
  try {
    pathname = decodeURIComponent(url.split('?')[0] ?? '');
  } catch {
    return null;
  }
  if (pathname.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${pathname}`)}`);
  if (!file.startsWith(root + path.sep)) return null;
  return COMPRESSED_TYPES[path.extname(file).toLowerCase()] ? file : null;
}

export async function serveStatic(dir: string, opts: { host?: string; port?: number } = {}): Promise<StaticServer> {
  const root = path.resolve(dir);
  const host = opts.host ?? '127.0.0.1';
  const app = Fastify({ logger: false });
  // One entry per file of the build at most: the names come from the build, not the request.
  const packed = new Map<string, Packed>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const file = compressibleFile(root, request.url);
    const encoding = file ? chooseEncoding(request.headers['accept-encoding']) : null;
    if (!file || !encoding) return;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (!stat?.isFile() || stat.size < MIN_COMPRESSED_BYTES) return;
    let entry = packed.get(file);
    if (!entry || entry.mtimeMs !== stat.mtimeMs || entry.size !== stat.size) {
      const bytes = await fs.promises.readFile(file);
      entry = {
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        br: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }),
        gzip: zlib.gzipSync(bytes, { level: 9 }),
      };
      packed.set(file, entry);
    }
    const body = entry[encoding];
    reply
      .header('Content-Type', COMPRESSED_TYPES[path.extname(file).toLowerCase()])
      .header('Content-Encoding', encoding)
      .header('Content-Length', body.length)
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', 'no-cache');
    return reply.send(request.method === 'HEAD' ? undefined : body);
  });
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
