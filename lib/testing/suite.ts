/** Fixtures that set themselves up around the tests of one describe block. */
import { ScriptedServer } from './scriptedServer';

/**
 * A scripted server started before the block's tests and closed after them: the one way a test
 * starts one. With `clearEach`, each test starts with no answers scripted and nothing seen.
 */
export function suiteServer({ clearEach = false } = {}): ScriptedServer {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.close());
  if (clearEach) beforeEach(() => server.use({}));
  return server;
}
