/**
 * The development notice server and push relay. `buildServer` wires everything without
 * listening (tests may use `app.inject`); `startServer` also listens and reports its address.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DATA_DIR,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEV_SECRET_BYTES,
  AVATAR_MAX_BYTES,
  isLoopbackHost,
  DEMO_PASSWORD_DEFAULT,
  MSG,
  OTP_VERIFY_MAX_FAILURES,
  OTP_VERIFY_MAX_FAILURES_PER_CLIENT,
  RATE_WINDOW_MS,
  REGISTER_MAX_PER_CLIENT,
  REQUEST_BODY_TIMEOUT_MS,
  REQUEST_TIMEOUT_CHECK_MS,
  SCRYPT_COST,
  SMS_MAX_PER_MEMBER,
  SMS_MAX_PER_REQUESTER,
  SMS_WINDOW_MS,
} from './config';
import type { AppLinkIdentity } from './config';
import type { OtpSink, ServerContext } from './context';
import { isDatabaseBusy, openDatabase } from './db';
import { FileStore } from './file_store';
import { machineHostCheck } from './host_check';
import { WindowLimiter } from './rate_limit';
import { DEFAULT_RELAY_LIMITS, Relay, type RelayLimits } from './relay';
import { failure } from './replies';
import { registerAccountRoutes } from './routes/account';
import { registerAppLinkRoutes } from './routes/app_links';
import { registerDevRoutes } from './routes/dev';
import { registerProfileRoutes } from './routes/profile';
import { registerPublicRoutes } from './routes/public';
import { registerRelayRoutes } from './routes/relay';
import { logError, logLine } from './log';
import { makeDummyHash } from './security';
import { SignInGuard } from './sign_in_guard';
import { ensureSampleFiles, seedIfNew } from './seed';

export interface ServerOptions {
  /** Folder of the database and the served files; default `.data/` in the repository. */
  dataDir?: string;
  /** Database in memory and files in a temporary folder removed on close (tests). */
  memory?: boolean;
  /**
   * The /dev/* routes (roster, pending codes, push sends). `buildServer` defaults to on;
   * `startServer` to on only when it listens on loopback, since they hand out members' codes.
   */
  devRoutes?: boolean;
  /** Secret of the development routes for callers beyond this machine; default a random one. */
  devSecret?: string;
  /** Origin put into file and picture addresses; default the address the request came to. */
  publicUrl?: string;
  corsOrigins?: string[];
  /** Where the "SMS" with the code goes; default one console line (none when quiet). */
  logOtp?: OtpSink;
  /** No console output at all. */
  quiet?: boolean;
  /**
   * How much the console gets: "info" (the default) has a line per request, "warn" only server
   * errors (and the "SMS"). Default VELM_LOG_LEVEL, else "info".
   */
  logLevel?: LogLevel;
  /** Clock in milliseconds since 1970; tests move it to expire codes and kept messages. */
  now?: () => number;
  /** scrypt cost N for new password hashes; tests pass a small power of two. */
  scryptCost?: number;
  /** Password of the demo member when the database is first seeded. */
  demoPassword?: string;
  /** Upload limit of a profile picture in bytes; default 2 MB. */
  avatarMaxBytes?: number;
  /** The relay's caps, where a test or a bench needs other ones than the defaults. */
  relayLimits?: Partial<RelayLimits>;
  /** Registrations one client address may make in the window; default one device's share. */
  registrationsPerClient?: number;
  /** Successful sign-ins one member ID may make in the window; default a member's share. */
  signInsPerMember?: number;
  /** Time a request's body has to arrive whole; tests shorten it. */
  bodyTimeoutMs?: number;
  /** The apps the two /.well-known/ files vouch for; default the app's package and no signatures. */
  appLinks?: AppLinkIdentity;
}

export interface StartOptions extends ServerOptions {
  host?: string;
  /** Default 8080; 0 picks a free port. */
  port?: number;
}

/** Sizes of the tables kept in memory, for tests and the bench. */
export interface ServerStats {
  /** Keys of the sign-in, verification and registration limits together. */
  limiterKeys: number;
  relayStreams: number;
}

export interface BuiltServer {
  app: FastifyInstance;
  /** The development routes' secret, null when they are off. */
  devSecret: string | null;
  stats(): ServerStats;
  close(): Promise<void>;
}

export const LOG_LEVELS = ['info', 'warn'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

function logLevelOf(opts: ServerOptions): LogLevel {
  if (opts.logLevel) return opts.logLevel;
  const fromEnv = process.env.VELM_LOG_LEVEL;
  if (!fromEnv) return 'info';
  const level = LOG_LEVELS.find((l) => l === fromEnv);
  if (!level) throw new Error(`VELM_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${fromEnv}"`);
  return level;
}

const consoleOtp: OtpSink = (_username, phone, otp) => {
  logLine(`[sms] to ${phone}: VELM code ${otp}`);
};

/** Only the public lists and the served files may stay in a cache; answers about a member may not. */
const CACHEABLE_ROUTES = new Set(['/api/get-all-notice', '/api/get-all-group', '/files/:name', '/avatars/:name']);

export async function buildServer(opts: ServerOptions = {}): Promise<
  BuiltServer & {
    setListenUrl(url: string): void;
    /** Bound to every interface at `port`: answer only requests that name this machine. */
    answerOnlyForMachine(port: number): void;
  }
> {
  const logLevel = logLevelOf(opts);
  const now = opts.now ?? Date.now;
  const scryptCost = opts.scryptCost ?? SCRYPT_COST;
  const tempDir = opts.memory ? fs.mkdtempSync(path.join(os.tmpdir(), 'velm-server-')) : null;
  const dataDir = tempDir ?? path.resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  const db = opts.memory ? openDatabase({ memory: true }) : openDatabase({ dataDir });
  const files = new FileStore(dataDir);
  const relay = new Relay(db, now, { ...DEFAULT_RELAY_LIMITS, ...opts.relayLimits });
  let listenUrl: string | null = opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : null;
  let hostAllowed: ((host: string) => boolean) | null = null;

  try {
    await seedIfNew(db, { now: now(), scryptCost, demoPassword: opts.demoPassword ?? DEMO_PASSWORD_DEFAULT });
    ensureSampleFiles(files);
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: ServerContext = {
    db,
    files,
    relay,
    now,
    scryptCost,
    publicUrl: (request) => listenUrl ?? `${request.protocol}://${request.host}`,
    logOtp: opts.logOtp ?? (opts.quiet ? () => undefined : consoleOtp),
    devOtps: opts.devRoutes === false ? null : new Map(),
    signInGuard: new SignInGuard(now, opts.signInsPerMember),
    otpLimiter: new WindowLimiter({ limit: OTP_VERIFY_MAX_FAILURES, windowMs: RATE_WINDOW_MS, now }),
    otpPerClient: new WindowLimiter({ limit: OTP_VERIFY_MAX_FAILURES_PER_CLIENT, windowMs: RATE_WINDOW_MS, now }),
    smsPerRequester: new WindowLimiter({ limit: SMS_MAX_PER_REQUESTER, windowMs: SMS_WINDOW_MS, now }),
    smsPerMember: new WindowLimiter({ limit: SMS_MAX_PER_MEMBER, windowMs: SMS_WINDOW_MS, now }),
    registerPerClient: new WindowLimiter({
      limit: opts.registrationsPerClient ?? REGISTER_MAX_PER_CLIENT,
      windowMs: SMS_WINDOW_MS,
      now,
    }),
    avatarMaxBytes: opts.avatarMaxBytes ?? AVATAR_MAX_BYTES,
    dummyHash: await makeDummyHash(scryptCost),
  };

  // Open event streams would keep close() waiting forever; end them and drop idle sockets.
  // A body that never finishes is cut after its time (the event streams' requests have none, so
  // they are not affected); Node looks for such requests once per check interval.
  const bodyTimeoutMs = opts.bodyTimeoutMs ?? REQUEST_BODY_TIMEOUT_MS;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 1024 * 1024,
    requestTimeout: bodyTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(REQUEST_TIMEOUT_CHECK_MS, bodyTimeoutMs) },
  });
  // Node takes the smaller of the two as the head's time and the larger as the whole request's.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, bodyTimeoutMs);
  await app.register(cors, {
    origin: opts.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
  });
  await app.register(multipart, { throwFileSizeLimit: false });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.setErrorHandler((error: FastifyError & { answer?: string; closeConnection?: boolean }, request, reply) => {
    // Another writer holding the database (the notice command) is a moment's wait, not a fault.
    if (isDatabaseBusy(error)) {
      void reply.code(503).header('retry-after', '1').send(failure(MSG.databaseBusy));
      return;
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500 && !opts.quiet) logError('server error:', error);
    // Refused before its body was read: the rest of it is neither read nor taken for a next
    // request, so the connection goes as soon as the answer has left.
    if (error.closeConnection) {
      reply.header('connection', 'close');
      reply.raw.once('finish', () => request.raw.socket?.destroy());
    }
    const message = status >= 500 ? MSG.serverError : typeof error.answer === 'string' ? error.answer : MSG.badRequest;
    void reply.code(status).send(failure(message));
  });
  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send(failure(MSG.notFound));
  });
  // Under load a console line per request costs more than the request; "warn" turns them off.
  if (!opts.quiet && logLevel === 'info') {
    // Paths only: query strings can carry device tokens, bodies carry passwords.
    app.addHook('onResponse', async (request, reply) => {
      logLine(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}`);
    });
  }
  app.addHook('preClose', async () => relay.closeAll());
  // Addresses follow the request's Host only where no public address is set.
  if (!listenUrl) {
    app.addHook('onRequest', (request, reply, done) => {
      if (hostAllowed && !hostAllowed(request.host)) void reply.code(421).send(failure(MSG.unknownHost));
      else done();
    });
  }
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control') && !CACHEABLE_ROUTES.has(request.routeOptions.url ?? '')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });

  registerPublicRoutes(app, ctx);
  registerAppLinkRoutes(app, opts.appLinks);
  registerAccountRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerRelayRoutes(app, ctx);
  const devSecret =
    opts.devRoutes === false ? null : (opts.devSecret ?? crypto.randomBytes(DEV_SECRET_BYTES).toString('base64url'));
  if (devSecret !== null) registerDevRoutes(app, ctx, devSecret);

  let closed = false;
  return {
    app,
    devSecret,
    stats: () => ({
      limiterKeys:
        ctx.signInGuard.size +
        ctx.otpLimiter.size +
        ctx.otpPerClient.size +
        ctx.smsPerRequester.size +
        ctx.smsPerMember.size +
        ctx.registerPerClient.size,
      relayStreams: relay.streamCount,
    }),
    setListenUrl(url: string) {
      listenUrl ??= url;
    },
    answerOnlyForMachine(port: number) {
      if (!listenUrl) hostAllowed = machineHostCheck(port);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

/** Builds and listens; `url` is "http://<host>:<port>" with the real port when 0 was asked. */
export async function startServer(opts: StartOptions = {}): Promise<{
  url: string;
  devRoutes: boolean;
  devSecret: string | null;
  stats(): ServerStats;
  close(): Promise<void>;
}> {
  const host = opts.host ?? DEFAULT_HOST;
  const devRoutes = opts.devRoutes ?? isLoopbackHost(host);
  const server = await buildServer({ ...opts, devRoutes });
  try {
    await server.app.listen({ host, port: opts.port ?? DEFAULT_PORT });
  } catch (error) {
    await server.close();
    throw error;
  }
  const address = server.app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  // A wildcard bind address is no use in a link; addresses then follow the request's Host, which
  // must name this machine.
  if (host !== '0.0.0.0' && host !== '::') server.setListenUrl(url);
  else if (typeof port === 'number') server.answerOnlyForMachine(port);
  return { url, devRoutes, devSecret: server.devSecret, stats: server.stats, close: server.close };
}
