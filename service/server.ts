import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { resolve } from 'node:path';

import { AnswerCache } from './answerCache';
import type { Limits, ServiceContext } from './context';
import { openDatabase } from './db';
import { isEmptyDatabase, seedDemo } from './demo';
import { CODES, OBJECT_ANSWER, Refusal, refusalBody, type RouteAnswerConfig } from './envelope';
import { authRoutes } from './routes/auth';
import { parkRoutes } from './routes/park';
import { plateRoutes } from './routes/plate';
import { OutboxSmsSender, isOutbox, type SmsSender } from './sms';
import { createStore } from './store';

export const DEFAULT_SIGN_SUFFIX = 'pk26';
export const BODY_LIMIT = 64 * 1024;
export const API_PREFIX = '/api/app';

export interface ServiceOptions {
  /** ":memory:" or a file path; the folder is created. */
  dbPath: string;
  /** The four ASCII characters that end the code request's signing input. */
  signSuffix?: string;
  /** Development run: exposes the SMS outbox (loopback hosts only) and prints codes. */
  dev?: boolean;
  /** The host the service listens on; the outbox exists only for a loopback one. */
  host?: string;
  /** A folder served at "/" (the web export), its index.html for "/". */
  staticDir?: string;
  rateLimitPerMinute?: number;
  loginFailLimit?: number;
  loginLockMinutes?: number;
  sessionTtlMs?: number;
  smsSender?: SmsSender;
  /** Fill the database with the demo data when it holds nothing yet. */
  seedIfNew?: boolean;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Request logging (query strings are left out: they can carry verification codes). */
  logger?: boolean;
  /** Where development lines (the outbox's codes) are printed. */
  print?: (line: string) => void;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function isLoopbackAddress(ip: string): boolean {
  return ip === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(ip);
}

function positiveInt(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, got ${value}`);
  }
  return value;
}

function answerConfig(request: FastifyRequest): RouteAnswerConfig {
  const config = request.routeOptions?.config as Partial<RouteAnswerConfig> | undefined;
  return config && config.messageKind && config.order
    ? (config as RouteAnswerConfig)
    : OBJECT_ANSWER;
}

/** Texts for Fastify's own 4xx errors (body parsing, limits), so callers read a clear reason. */
function clientErrorText(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '请求内容须为JSON';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确';
    default:
      return err.statusCode === 400 ? '请求内容不是有效的JSON' : '请求无法处理';
  }
}

export async function buildServer(options: ServiceOptions): Promise<FastifyInstance> {
  const signSuffix = options.signSuffix ?? DEFAULT_SIGN_SUFFIX;
  if (!/^[\x21-\x7e]{4}$/.test(signSuffix)) {
    throw new Error('The signing suffix must be exactly four printable ASCII characters.');
  }
  const limits: Limits = {
    ratePerMinute: positiveInt('rate limit per minute', options.rateLimitPerMinute ?? 60),
    loginFailLimit: positiveInt('login fail limit', options.loginFailLimit ?? 5),
    loginLockMs: positiveInt('login lock minutes', options.loginLockMinutes ?? 15) * 60_000,
  };
  const host = options.host ?? '127.0.0.1';
  const dev = options.dev === true;
  const print = options.print ?? ((line: string) => console.log(line));
  const outboxOpen = dev && isLoopbackHost(host);
  const sms = options.smsSender ?? new OutboxSmsSender(outboxOpen ? print : undefined);

  const db = openDatabase(options.dbPath);
  let app: FastifyInstance;
  try {
    if (options.seedIfNew && isEmptyDatabase(db)) await seedDemo(db);
    app = Fastify({
      bodyLimit: BODY_LIMIT,
      logger: options.logger
        ? {
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: req.url.split('?')[0],
              }),
            },
          }
        : false,
    });
  } catch (err) {
    db.close();
    throw err;
  }

  const ctx: ServiceContext = {
    db,
    store: createStore(db),
    now: options.now ?? Date.now,
    signSuffix,
    sms,
    limits,
    sessionTtlMs: options.sessionTtlMs ?? 30 * 24 * 60 * 60_000,
    cache: new AnswerCache(db),
  };

  app.decorateRequest('account', null);
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app sends "content-type: application/json" on every request, also on a DELETE without
  // a body; an empty body is therefore no body rather than broken JSON.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      if (text.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(text));
      } catch {
        const err = new Error('invalid JSON') as FastifyError;
        err.statusCode = 400;
        err.code = 'FST_ERR_CTP_INVALID_JSON';
        done(err, undefined);
      }
    },
  );

  app.setErrorHandler((err: FastifyError, request, reply) => {
    const config = answerConfig(request);
    if (err instanceof Refusal) {
      if (err.httpStatus === 429) reply.header('retry-after', '60');
      return reply.code(err.httpStatus).send(refusalBody(config, err.code, err.content));
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(refusalBody(config, status, clientErrorText(err)));
    }
    request.log.error({ err: err.message, code: err.code }, 'request failed');
    return reply
      .code(500)
      .send(refusalBody(config, CODES.serverError, '服务器内部错误，请稍后再试'));
  });

  await app.register(
    async (api) => {
      await api.register(authRoutes, { ctx });
      await api.register(parkRoutes, { ctx });
      await api.register(plateRoutes, { ctx });
    },
    { prefix: API_PREFIX },
  );

  if (outboxOpen && isOutbox(sms)) {
    app.get('/dev/sms-outbox', async (request, reply) => {
      if (!isLoopbackAddress(request.ip)) return reply.code(404).send({ code: null });
      const q = request.query as Record<string, unknown>;
      const mobile = typeof q.mobile === 'string' ? q.mobile : '';
      const code = sms.latestCode(mobile);
      if (code === undefined) return reply.code(404).send({ mobile, code: null });
      return { mobile, code };
    });
  }

  if (options.staticDir) {
    await app.register(fastifyStatic, { root: resolve(options.staticDir), index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    // The web export is one page: any other browser path gets it too.
    if (
      options.staticDir &&
      request.method === 'GET' &&
      !path.startsWith('/api/') &&
      !path.startsWith('/dev/')
    ) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send(refusalBody(OBJECT_ANSWER, CODES.notFound, '接口不存在'));
  });

  return app;
}

export interface RunningService {
  url: string;
  app: FastifyInstance;
  close: () => Promise<void>;
}

export async function startService(
  options: ServiceOptions & { port: number; host?: string },
): Promise<RunningService> {
  const host = options.host ?? '127.0.0.1';
  const app = await buildServer({ ...options, host });
  try {
    await app.listen({ port: options.port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shownHost}:${port}`, app, close: () => app.close() };
}
