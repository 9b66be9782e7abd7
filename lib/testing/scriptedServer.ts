/**
 * A real HTTP server on 127.0.0.1 that answers by endpoint path with whatever a test scripts,
 * for the answers the stand-in service never gives (HTTP 500, broken JSON, stalls). It records
 * each request and points the app's HttpUtil at itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { setConfig } from '../config';

export type Answer = (req: IncomingMessage, res: ServerResponse, body: string) => void;

export interface SeenRequest {
  method: string;
  /** The endpoint path without the base and the query, e.g. "auth/login-pw". */
  path: string;
  /** The path with its query. */
  url: string;
  token: string | undefined;
  body: string;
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
        const url = (req.url ?? '').replace('/api/app/', '');
        const path = url.split('?')[0];
        this.seen.push({
          method: req.method ?? '',
          path,
          url,
          token: req.headers['x-access-auth-token'] as string | undefined,
          body,
        });
        this.onRequest?.(path);
        (this.answers[path] ?? status(500, '{}'))(req, res, body);
      });
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', r));
    this.use();
    return this;
  }

  /** Points HttpUtil here and forgets earlier requests. */
  use(answers?: Record<string, Answer>): void {
    setConfig({ baseUrl: this.baseUrl });
    this.seen.length = 0;
    if (answers) this.answers = answers;
  }

  async close(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((r) => this.server?.close(r));
  }
}
