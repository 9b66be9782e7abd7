/**
 * One budget of requests a minute per client address, shared by the sign-in, check, code and
 * password-check routes: each of them puts `app.addressLimit` in its `onRequest`.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { clientKey } from '../domain/clientKey';
import { CODES, Refusal } from '../domain/refusal';

declare module 'fastify' {
  interface FastifyInstance {
    addressLimit: onRequestHookHandler;
  }
}

async function addressLimit(app: FastifyInstance, opts: { perMinute: number }) {
  await app.register(rateLimit, {
    global: false,
    // The client address as the socket sees it (forwarded-for headers are not trusted), an
    // IPv6 client by its /64.
    keyGenerator: (request) => clientKey(request.ip),
    // An HTTP 200 in the envelope, so that the app shows the text (it takes any other status
    // for a failed connection); the retry-after header still says when.
    errorResponseBuilder: (_request, context) =>
      new Refusal(
        CODES.tooMany,
        `请求过于频繁，请${Math.max(1, Math.ceil(context.ttl / 1000))}秒后再试`,
      ),
  });
  app.decorate('addressLimit', app.rateLimit({ max: opts.perMinute, timeWindow: 60_000 }));
}

export default fp(addressLimit, { name: 'address-limit' });
