// What both benches need: a free loopback port and the demo sign-in they use.
import { createServer } from 'node:net';
import { tsImport } from 'tsx/esm/api';

const { DEMO_PASSWORD } = await tsImport('../service/demoAccounts.ts', import.meta.url);

/** The account both benches sign in with, and its password, from the one demo list. */
export const BENCH_ACCOUNT = 'staff_multi';
export const BENCH_PASSWORD = DEMO_PASSWORD;

/** A port free right now (the app's base URL is inlined at build time, so it is chosen first). */
export async function freePort() {
  const server = createServer();
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address();
  await new Promise((r) => server.close(r));
  return port;
}
