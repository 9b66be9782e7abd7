/**
 * The development outbox: the latest code sent to a mobile, for trying the code sign-in on one
 * machine. It answers only a loopback client that names a loopback host, so a page of another
 * site cannot read it through a name that resolves to 127.0.0.1.
 */
import type { FastifyInstance } from 'fastify';

import { isLoopbackAddress, isLoopbackHost } from '../domain/loopback';
import { mobileSchema, typed } from '../schemas/common';
import type { SmsOutbox } from '../domain/sms';

const schema = {
  querystring: { type: 'object', properties: { mobile: { ...mobileSchema, default: '' } } },
} as const;

export async function devOutbox(fastify: FastifyInstance, opts: { outbox: SmsOutbox }) {
  typed(fastify).get('/dev/sms-outbox', { schema }, async (request, reply) => {
    if (!isLoopbackAddress(request.ip) || !isLoopbackHost(request.hostname)) {
      return reply.code(404).send({ code: null });
    }
    const { mobile } = request.query;
    const code = opts.outbox.latestCode(mobile);
    if (code === undefined) return reply.code(404).send({ mobile, code: null });
    return { mobile, code };
  });
}
