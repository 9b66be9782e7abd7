/** Shared fixtures of the lot screens' state tests: a signed-in store and a scripted service. */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { HomeData, HomeDataParkinforesponse, HomeEntity } from './bean/home_entity';
import { setConfig } from './config';
import type { TestHost } from './testing/host';
import { MemoryStoreBackend } from './testing/memoryStore';
import type { ScreenHost } from './utils/host';
import { SpUtil } from './utils/SpUtil';

/** A new run of the app whose store holds `token`. */
export function storeWithToken(token: string): void {
  const disk = new MemoryStoreBackend();
  disk.disk.set('token', token);
  SpUtil.resetForTests(() => disk);
}

/**
 * The host of the screen just pushed above `below`'s screen: same stack, same recorded
 * messages; it is top-most while its route is.
 */
export function hostAbove(below: TestHost): ScreenHost {
  return {
    nav: below.nav,
    toast: (text) => below.toast(text),
    clock: below.clock,
    redraw: () => below.redraw(),
    isTop: below.nav.topChecker(),
  };
}

export function lot(init: ConstructorParameters<typeof HomeDataParkinforesponse>[0]) {
  return new HomeDataParkinforesponse({
    fixStallSum: 20,
    tempStallSum: 50,
    parkName: '东门停车场',
    freeTempStallSum: 10,
    preType: 0,
    id: 7,
    parkCode: 'P7',
    bindStallNumber: 3,
    stallSum: 70,
    ...init,
  });
}

export function entityOf(lots: HomeDataParkinforesponse[]): HomeEntity {
  return new HomeEntity({
    status: true,
    data: new HomeData({
      parkInfoResponse: lots,
      freeTempStallTotalNum: 1,
      tempStallTotalNum: 2,
      parkTotalNum: 3,
      stallTotalNum: 4,
    }),
  });
}

export interface SeenRequest {
  method: string;
  url: string;
  token: string | undefined;
  body: string;
}

export interface ScriptedAnswer {
  /** The answer text; undefined destroys the connection (no answer). */
  body?: string;
  /** Milliseconds before answering. */
  delayMs?: number;
}

export interface ScriptedServer {
  seen: SeenRequest[];
  /** Answers the next requests with these, in order; the last one repeats. Clears `seen`. */
  answer(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

/** A small HTTP server on 127.0.0.1 giving answers the stand-in service never gives. */
export async function startScriptedServer(): Promise<ScriptedServer> {
  const seen: SeenRequest[] = [];
  let script: ScriptedAnswer[] = [];
  let next = 0;
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => {
      const raw = req.headers['x-access-auth-token'];
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        token: typeof raw === 'string' ? raw : undefined,
        body,
      });
      const answer = script[Math.min(next++, script.length - 1)] ?? {};
      setTimeout(() => {
        if (answer.body === undefined) req.socket.destroy();
        else res.writeHead(200, { 'content-type': 'application/json' }).end(answer.body);
      }, answer.delayMs ?? 0);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  setConfig({ baseUrl: `http://127.0.0.1:${port}/api/app/` });
  return {
    seen,
    answer(...answers) {
      script = answers;
      next = 0;
      seen.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
