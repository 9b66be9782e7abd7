/**
 * Authenticates every route of the scope it is registered in: the session header names a live
 * session, whose account becomes `request.account` (and the hash of its token
 * `request.sessionHash`), or the request is answered 401 before its body is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { SESSION_HEADER, type ServiceContext } from '../context';
import { CODES, Refusal } from '../domain/refusal';
import { TOKEN_LENGTH, sha256 } from '../domain/security';

async function session(app: FastifyInstance, opts: { ctx: ServiceContext }) {
  const { ctx } = opts;
  app.decorateRequest('account', null as unknown as FastifyRequest['account']);
  app.decorateRequest('sessionHash', '');
  // A callback hook: it is on the path of every session request, and needs no promise.
  app.addHook('onRequest', (request, _reply, done) => {
    ctx.cache.sync();
    const raw = request.headers[SESSION_HEADER];
    const token = typeof raw === 'string' ? raw : '';
    // Kept by the token itself, which the header already holds in memory, so that a hit costs
    // no hash; the database is asked by the token's hash. The key is never logged. A text of
    // another length cannot be one of ours and is not kept: the cache's keys stay short.
    const found =
      token.length === TOKEN_LENGTH
        ? ctx.cache.session(token, (dependsOn) => {
            const account = ctx.accounts.findSessionAccount(sha256(token));
            dependsOn(`sessions:${account?.id ?? 'none'}`);
            return account;
          })
        : token === ''
          ? undefined
          : ctx.accounts.findSessionAccount(sha256(token));
    if (!found || found.session_expires_at <= ctx.now()) {
      done(new Refusal(CODES.unauthorised, '登录已失效，请重新登录', 401));
      return;
    }
    request.account = found;
    request.sessionHash = found.session_hash;
    done();
  });
}

export default fp(session, { name: 'session' });
