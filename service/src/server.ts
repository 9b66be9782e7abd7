import Fastify, { type FastifyInstance } from 'fastify';

import { capConnections } from './plugins/connections';
import { createContext } from './context';
import { isEmptyDatabase, markHeldData, neverWaitOnThread } from './storage/db';
import { openStorage } from './storage/open';
import { seedDemo } from './domain/demo';
import { isLoopbackHost } from './domain/loopback';
import bodyParser, { BODY_LIMIT } from './plugins/bodyParser';
import devCors, { corsOriginList } from './plugins/devCors';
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
import { DEFAULTS, SETTINGS, checked, type Settings } from './settings';
import { OutboxSmsSender, isOutbox, type SmsSender } from './domain/sms';

const API_PREFIX = '/api/app';

/**
 * What `buildServer` takes: any of the settings (an unset one, or one given as undefined, keeps
 * its default), and what only code can give.
 */
export type ServiceOptions = Partial<Settings> & {
  /** ":memory:" or a file path; the folder is created. */
  dbPath: string;
  smsSender?: SmsSender;
  /** The clock, in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Request logging (query strings are left out: they can carry verification codes). */
  logger?: boolean;
  /** Where development lines (the outbox's codes) are printed. */
  print?: (line: string) => void;
  /** Where every 5xx is written, with or without request logging (default: stderr). */
  logError?: ErrorLog;
};

/** The settings among `options`, each checked, an unset one at its default. */
function settingsOf(options: ServiceOptions): Settings {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(SETTINGS) as (keyof Settings)[]) {
    const value = options[key] ?? DEFAULTS[key];
    out[key] = value === undefined ? undefined : checked(key, value);
  }
  return out as Settings;
}

/** How often Node looks for requests past their time-out: at least every second. */
export function checkingInterval(shortestTimeoutMs: number): number {
  return Math.max(1, Math.min(1000, Math.ceil(shortestTimeoutMs / 2)));
}

export async function buildServer(options: ServiceOptions): Promise<FastifyInstance> {
  const o = settingsOf(options);
  const timeouts = {
    requestTimeout: o.requestTimeoutMs,
    connectionTimeout: o.connectionTimeoutMs,
    keepAliveTimeout: o.keepAliveTimeoutMs,
  };
  // The headers are part of the request: they get no longer than all of it.
  const headersTimeout = Math.min(o.headersTimeoutMs, timeouts.requestTimeout);
  const caps = {
    maxConnections: o.maxConnections,
    perAddress: o.connectionsPerAddress,
    perNetwork: o.connectionsPerNetwork,
  };
  const host = o.host;
  const dev = o.dev;
  const print = options.print ?? ((line: string) => console.log(line));
  const logError = options.logError ?? ((line: string) => console.error(line));
  const outboxOpen = dev && isLoopbackHost(host);
  const sms = options.smsSender ?? new OutboxSmsSender(outboxOpen ? print : undefined);

  // CORS is for the development loop's dev server only: without --dev the service refuses the
  // setting rather than answer other origins.
  if (o.corsOrigins !== undefined && !dev) {
    throw new Error('CORS_ORIGINS (--cors-origins) is for a development run only: add --dev.');
  }

  const db = openStorage(o.dbPath, { mayCreate: o.createDb });
  let app: FastifyInstance;
  try {
    if (o.seedIfNew && isEmptyDatabase(db)) {
      await seedDemo(db, { bulkBindings: o.bulkBindings, ifEmpty: true });
    }
    markHeldData(db, o.dbPath);
    neverWaitOnThread(db);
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

  const ctx = createContext(db, o, { now: options.now, sms });

  app.addHook('onClose', async () => {
    db.close();
  });

  capConnections(app.server, caps);
  await app.register(httpEdge);
  // Before every other answer, so that a refusal (a rate limit, a 404) reaches the page too.
  if (dev && o.corsOrigins !== undefined) {
    await app.register(devCors, { origins: corsOriginList(o.corsOrigins) });
  }
  await app.register(bodyParser);
  await app.register(errors, { logError });
  await app.register(addressLimit, { perMinute: ctx.limits.ratePerMinute });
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
  if (o.staticDir) await app.register(webExport, { root: o.staticDir });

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
