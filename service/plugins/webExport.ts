/**
 * The web export at "/": its files, and its index.html for every other browser path (the app is
 * one page and keeps its route in the path). Dot-files are never served, and paths under /api/
 * and /dev/ are left to the not-found answer.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';

const NOT_THE_APP = /^\/(api|dev)(\/|$)|(^|\/)\./;

export async function webExport(app: FastifyInstance, opts: { root: string }) {
  await app.register(fastifyStatic, {
    root: resolve(opts.root),
    index: 'index.html',
    dotfiles: 'deny',
    // Paths the export does not hold fall through to the handler below.
    wildcard: false,
  });
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    const path = `/${request.params['*']}`;
    if (NOT_THE_APP.test(path)) return reply.callNotFound();
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
}
