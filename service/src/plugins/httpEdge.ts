/**
 * Requests that Node's HTTP server would answer itself, with an empty body or none: an HTTP/1.1
 * request without a Host header, an `Expect:` other than 100-continue, and CONNECT; and one
 * that Node would take although it names two hosts, with two Host headers. They are
 * answered in the envelope like every other refusal, and the connection is closed.
 */
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { OBJECT_ANSWER, refusalBody } from '../schemas/envelope';
import { writeRefusal } from './errors';

function envelopeBytes(status: number, content: string): string {
  return JSON.stringify(refusalBody(OBJECT_ANSWER, status, content));
}

function answerOnResponse(res: ServerResponse, status: number, content: string): void {
  const body = envelopeBytes(status, content);
  res.shouldKeepAlive = false;
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}

/** How many Host headers the request carried (raw headers are name, value, name, value…). */
function hostHeaders(rawHeaders: string[]): number {
  let n = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (rawHeaders[i].length === 4 && rawHeaders[i].toLowerCase() === 'host') n++;
  }
  return n;
}

async function httpEdge(app: FastifyInstance) {
  // Node's own check answers with an empty body; the server is built with it off
  // (`requireHostHeader: false`) and this hook answers instead, before anything else runs.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    if (raw.httpVersion === '1.1' && raw.headers.host === undefined) {
      reply.header('connection', 'close');
      reply.code(400).send(refusalBody(OBJECT_ANSWER, 400, '请求缺少Host头'));
      return;
    }
    // Node keeps the first of several Host headers; a proxy in front may have read another.
    if (hostHeaders(raw.rawHeaders) > 1) {
      reply.header('connection', 'close');
      reply.code(400).send(refusalBody(OBJECT_ANSWER, 400, '请求的Host头重复'));
      return;
    }
    done();
  });
  app.server.on('checkExpectation', (_req: IncomingMessage, res: ServerResponse) =>
    answerOnResponse(res, 417, '不支持请求头Expect的这个值'),
  );
  app.server.on('connect', (_req: IncomingMessage, socket: Duplex) =>
    writeRefusal(socket, 405, 'Method Not Allowed', '不支持此请求方法'),
  );
}

export default fp(httpEdge, { name: 'http-edge' });
