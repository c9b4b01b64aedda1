import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from './testing.ts';

/**
 * The development backend on a fresh database for the tests of one file or one `describe`: started
 * before its tests, closed after them. The handle may be taken at the top of the file; it reads the
 * running server, so it is used inside tests and hooks only.
 *
 *   const server = useTestServer();
 *   const as = seededSessions(server);
 */
export function useTestServer(opts: Parameters<typeof startTestServer>[0] = {}): TestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(opts);
  });
  afterAll(async () => {
    await server?.close();
    server = undefined;
  });
  return new Proxy({} as TestServer, {
    get(_, key) {
      if (!server) throw new Error(`the test server is not running here: read "${String(key)}" inside a test or a hook`);
      return server[key as keyof TestServer];
    },
  });
}
