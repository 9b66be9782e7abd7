/**
 * CORS for the development loop only (`npm run dev`): the app's page is served by the Expo dev
 * server, on an origin of its own, and calls the API of a stand-in on another port. Each origin
 * named in the setting is answered, exactly as written (no patterns, no wildcard); any other
 * origin gets no CORS header, so its browser keeps the answer from the page. Registered by
 * `buildServer` only with `--dev` and the setting given: a production run answers no CORS.
 */
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The request headers the app sends (lib/http/HttpUtil.ts). */
const APP_HEADERS = ['X-Access-Auth-Token', 'Content-Type'];

/** The origins of a CORS_ORIGINS value: comma-separated, each without a trailing slash. */
export function corsOriginList(setting: string): string[] {
  return setting.split(',').map((o) => o.trim().replace(/\/$/, ''));
}

async function devCors(app: FastifyInstance, { origins }: { origins: string[] }) {
  await app.register(cors, {
    origin: origins,
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: APP_HEADERS,
    // The app sends no cookies (credentials: 'omit'), so none are allowed.
    credentials: false,
    // A page of the dev server asks once every ten minutes, not before every request.
    maxAge: 600,
  });
}

export default fp(devCors, { name: 'dev-cors' });
