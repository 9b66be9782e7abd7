/**
 * A real HTTP server on 127.0.0.1 that answers with whatever a test scripts, for the answers the
 * stand-in service never gives (HTTP 500, broken JSON, stalls, late answers, dropped
 * connections): by endpoint path, or in order. It records each request. A test hands its
 * screens services over it (`services`) and starts it one way: `suiteServer`.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Services } from '../screen/host';
import type { PreferenceStore } from '../utils/SpUtil';
import { testServices } from './host';

export type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export class SeenRequest {
  constructor(
    readonly method: string,
    /** As requested: "/api/app/auth/check-account?account=a". */
    readonly url: string,
    readonly token: string | undefined,
    readonly body: string,
  ) {}

  /** The endpoint path without the base and the query, e.g. "auth/check-account". */
  get path(): string {
    return this.url.replace('/api/app/', '').split('?')[0];
  }
}

/** One answer of an in-order script. */
export interface ScriptedAnswer {
  /** HTTP 200 with this text; undefined drops the connection (no answer). */
  body?: string;
  /** Milliseconds before answering. */
  delayMs?: number;
}

/** An HTTP status with a text body. */
export function status(code: number, text: string): Answer {
  return (_req, res) => {
    res.writeHead(code, { 'content-type': 'application/json' });
    res.end(text);
  };
}

/** HTTP 200 with `body` (a text as it stands, anything else as JSON). */
export function ok(body: unknown): Answer {
  return status(200, typeof body === 'string' ? body : JSON.stringify(body));
}

/** Headers and a first piece of the body, then nothing more. */
export function stall(firstPiece = '{"status":true,'): Answer {
  return (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.write(firstPiece);
  };
}

export class ScriptedServer {
  /** Answers by path; a path without an entry answers HTTP 500. */
  answers: Record<string, Answer> = {};
  /** When set, answers in this order whatever the path; the last one repeats. */
  private script: ScriptedAnswer[] = [];
  private next = 0;
  readonly seen: SeenRequest[] = [];
  /** Called with each request's path as it arrives (for tests that order events). */
  onRequest?: (path: string) => void;
  private server?: Server;

  get baseUrl(): string {
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/api/app/`;
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString('utf8')));
      req.on('end', () => {
        const raw = req.headers['x-access-auth-token'];
        const seen = new SeenRequest(
          req.method ?? '',
          req.url ?? '',
          typeof raw === 'string' ? raw : undefined,
          body,
        );
        this.seen.push(seen);
        this.onRequest?.(seen.path);
        if (this.script.length > 0) {
          const step = this.script[Math.min(this.next++, this.script.length - 1)];
          setTimeout(() => {
            if (step.body === undefined) req.socket.destroy();
            else ok(step.body)(req, res, body);
          }, step.delayMs ?? 0);
          return;
        }
        (this.answers[seen.path] ?? status(500, '{}'))(req, res, body);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    return this;
  }

  /** Services whose requests come here, with the token of `store` (a fresh empty one by default). */
  services(store?: PreferenceStore): Services {
    return testServices(this, store);
  }

  /** Forgets earlier requests; with `answers`, answers by path with these from now on. */
  use(answers?: Record<string, Answer>): void {
    this.seen.length = 0;
    this.script = [];
    if (answers) this.answers = answers;
  }

  /** Answers the next requests with these, in order; the last one repeats. Clears `seen`. */
  answer(...answers: ScriptedAnswer[]): void {
    this.script = answers;
    this.next = 0;
    this.seen.length = 0;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }
}
