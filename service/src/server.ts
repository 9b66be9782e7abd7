import Fastify, { type FastifyInstance } from 'fastify';

import { AnswerCache } from './storage/answerCache';
import { capConnections } from './plugins/connections';
import type { Limits, ServiceContext } from './context';
import { isEmptyDatabase, markHeldData, openDatabase } from './storage/db';
import { DEFAULTS } from './defaults';
import { seedDemo, type SeedOptions } from './domain/demo';
import { isLoopbackHost } from './domain/loopback';
import bodyParser, { BODY_LIMIT } from './plugins/bodyParser';
import { devOutbox } from './plugins/devOutbox';
import errors, { clientErrorHandler, frameworkErrors, type ErrorLog } from './plugins/errors';
import httpEdge from './plugins/httpEdge';
import addressLimit from './plugins/rateLimit';
import session from './plugins/session';
import { webExport } from './plugins/webExport';
import { accountRoutes } from './routes/account';
import { parkRoutes } from './routes/park';
import { plateRoutes } from './routes/plate';
import { signInRoutes } from './routes/signIn';
import { schemaError } from './schemas/common';
import { SearchBudget } from './domain/searchBudget';
import { OutboxSmsSender, isOutbox, type SmsSender } from './domain/sms';
import { createStore } from './storage/store';

const API_PREFIX = '/api/app';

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
  /** Seconds between two codes to one mobile (60). */
  codeIntervalSeconds?: number;
  /** Wrong codes per mobile, and per account, within a day (10). */
  codeFailLimit?: number;
  /** Codes sent to one mobile within a day (10). */
  codesPerMobilePerDay?: number;
  /** Codes requested from one client address within a day (20). */
  codesPerAddressPerDay?: number;
  /** Codes sent to all mobiles within an hour (500). */
  codesPerHour?: number;
  /** How long a session lives (12 hours). */
  sessionTtlMs?: number;
  requestTimeoutMs?: number;
  connectionTimeoutMs?: number;
  keepAliveTimeoutMs?: number;
  /** The headers must arrive within this; at most the request time-out. */
  headersTimeoutMs?: number;
  /** Open connections in all (default: below the descriptor limit). */
  maxConnections?: number;
  /** Open connections from one client address. */
  connectionsPerAddress?: number;
  /** Milliseconds a second of the server's time one session's uncached searches may take. */
  searchBudgetMsPerSecond?: number;
  smsSender?: SmsSender;
  /** Fill the database with the demo data when it holds nothing yet. */
  seedIfNew?: boolean;
  /** Create the database even where one that held data has gone missing. */
  createDb?: boolean;
  /** What the demo data holds besides the demo accounts (a lot with many bindings). */
  seed?: SeedOptions;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Request logging (query strings are left out: they can carry verification codes). */
  logger?: boolean;
  /** Where development lines (the outbox's codes) are printed. */
  print?: (line: string) => void;
  /** Where every 5xx is written, with or without request logging (default: stderr). */
  logError?: ErrorLog;
}

/** The options that are set: an option given as undefined keeps its default. */
function definedOnly<T extends object>(options: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(options).filter(([, v]) => v !== undefined),
  ) as Partial<T>;
}

function positiveInt(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a positive whole number, got ${value}`);
  }
  return value;
}

/** How often Node looks for requests past their time-out: at least every second. */
export function checkingInterval(shortestTimeoutMs: number): number {
  return Math.max(1, Math.min(1000, Math.ceil(shortestTimeoutMs / 2)));
}

export async function buildServer(options: ServiceOptions): Promise<FastifyInstance> {
  const o = { ...DEFAULTS, ...definedOnly(options) };
  const signSuffix = o.signSuffix;
  if (!/^[\x21-\x7e]{4}$/.test(signSuffix)) {
    throw new Error('The signing suffix must be exactly four printable ASCII characters.');
  }
  const limits: Limits = {
    ratePerMinute: positiveInt('rate limit per minute', o.rateLimitPerMinute),
    loginFailLimit: positiveInt('login fail limit', o.loginFailLimit),
    loginLockMs: positiveInt('login lock minutes', o.loginLockMinutes) * 60_000,
    codeIntervalMs: positiveInt('code interval seconds', o.codeIntervalSeconds) * 1000,
    codeFailLimit: positiveInt('code fail limit', o.codeFailLimit),
    codesPerMobilePerDay: positiveInt('codes per mobile a day', o.codesPerMobilePerDay),
    codesPerAddressPerDay: positiveInt('codes per address a day', o.codesPerAddressPerDay),
    codesPerHour: positiveInt('codes an hour', o.codesPerHour),
  };
  const timeouts = {
    requestTimeout: positiveInt('request timeout', o.requestTimeoutMs),
    connectionTimeout: positiveInt('connection timeout', o.connectionTimeoutMs),
    keepAliveTimeout: positiveInt('keep-alive timeout', o.keepAliveTimeoutMs),
  };
  // The headers are part of the request: they get no longer than all of it.
  const headersTimeout = Math.min(
    positiveInt('headers timeout', o.headersTimeoutMs),
    timeouts.requestTimeout,
  );
  const caps = {
    maxConnections: positiveInt('connection cap', o.maxConnections),
    perAddress: positiveInt('connections per address', o.connectionsPerAddress),
  };
  const host = o.host;
  const dev = options.dev === true;
  const print = options.print ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const outboxOpen = dev && isLoopbackHost(host);
  const sms = options.smsSender ?? new OutboxSmsSender(outboxOpen ? print : undefined);

  const db = openDatabase(options.dbPath, { mayCreate: options.createDb === true });
  let app: FastifyInstance;
  try {
    if (options.seedIfNew && isEmptyDatabase(db)) await seedDemo(db, options.seed);
    markHeldData(db, options.dbPath);
    app = Fastify({
      bodyLimit: BODY_LIMIT,
      ...timeouts,
      http: {
        // Node only looks for requests past their headers or request time-out on this beat
        // (its own default, 30 s, lets a held request live up to that much longer): once a
        // second, or twice within the shorter time-out.
        connectionsCheckingInterval: checkingInterval(headersTimeout),
        headersTimeout,
        // Answered in the envelope by the http-edge plugin instead of Node's empty 400.
        requireHostHeader: false,
      },
      ajv: { customOptions: { coerceTypes: false } },
      schemaErrorFormatter: schemaError,
      clientErrorHandler,
      frameworkErrors: frameworkErrors(logError),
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
    sessionTtlMs: positiveInt('session lifetime', o.sessionTtlMs),
    cache: new AnswerCache(db),
    searchBudget: new SearchBudget(positiveInt('search budget', o.searchBudgetMsPerSecond)),
  };

  app.addHook('onClose', async () => {
    db.close();
  });

  capConnections(app.server, caps);
  await app.register(httpEdge);
  await app.register(bodyParser);
  await app.register(errors, { logError });
  await app.register(addressLimit, { perMinute: limits.ratePerMinute });
  await app.register(
    async (api) => {
      await api.register(signInRoutes, { ctx });
      await api.register(async (signedIn) => {
        await signedIn.register(session, { ctx });
        await signedIn.register(parkRoutes, { ctx });
        await signedIn.register(plateRoutes, { ctx });
        await signedIn.register(accountRoutes, { ctx });
      });
    },
    { prefix: API_PREFIX },
  );
  if (outboxOpen && isOutbox(sms)) await app.register(devOutbox, { outbox: sms });
  if (options.staticDir) await app.register(webExport, { root: options.staticDir });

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
  const host = options.host ?? DEFAULTS.host;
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
