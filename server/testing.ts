import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer, serverContext } from './app.ts';
import type { Database } from './context.ts';
import type { Settings } from './settings.ts';

export interface TestServer {
  /** Origin, e.g. "http://127.0.0.1:40123" (basePicURL). */
  url: string;
  /** `url` + "/api" (baseURL). */
  apiUrl: string;
  adminToken: string;
  db: Database;
  close(): Promise<void>;
}

/** A server on a fresh database and data folder, on a free port of 127.0.0.1. */
export async function startTestServer(opts: { settings?: Partial<Settings>; distDir?: string } = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'qelvanto-test-'));
  const dataDir = join(dir, 'data');
  const app = await buildServer({
    dbFile: join(dir, 'shop.db'),
    dataDir,
    distDir: opts.distDir,
    settings: opts.settings,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  const { db, settings } = serverContext(app);
  let closed = false;
  return {
    url,
    apiUrl: `${url}/api`,
    adminToken: settings.adminToken,
    db,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
