/**
 * Authenticates every route of the scope it is registered in: the session header names a live
 * session, whose account becomes `request.account`, or the request is answered 401 before its
 * body is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { SESSION_HEADER, type ServiceContext } from '../context';
import { CODES, Refusal } from '../envelope';
import { sha256 } from '../security';

async function session(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  app.decorateRequest('account', null as unknown as FastifyRequest['account']);
  // A callback hook: it is on the path of every session request, and needs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    ctx.cache.sync();
    const raw = request.headers[SESSION_HEADER];
    const token = typeof raw === 'string' ? raw : '';
    // Keyed by the token itself, which the header already holds in memory, so that a hit costs
    // no hash; only the database is asked by the token's hash. The key is never logged.
    const found =
      token === ''
        ? undefined
        : ctx.cache.get(`session:${token}`, () => ctx.store.sessionAccount.get(sha256(token)));
    if (!found || found.session_expires_at <= ctx.now()) {
      done(new Refusal(CODES.unauthorised, '登录已失效，请重新登录', 401));
      return;
    }
    request.account = found;
    done();
  });
}

export default fp(session, { name: 'session' });
