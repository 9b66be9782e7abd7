/**
 * JSON bodies. The app sends "content-type: application/json" on every request, also on a DELETE
 * without a body; an empty body is therefore no body rather than broken JSON.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

export const BODY_LIMIT = 64 * 1024;

async function bodyParser(app: FastifyInstance) {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        // Only a body that does not parse can be blank: looked at here, off the common path.
        if (text.trim() === '') return done(null, undefined);
        const err = new Error('invalid JSON') as FastifyError;
        err.statusCode = 400;
        err.code = 'FST_ERR_CTP_INVALID_JSON';
        return done(err, undefined);
      }
      done(null, parsed);
    },
  );
}

export default fp(bodyParser, { name: 'body-parser' });
