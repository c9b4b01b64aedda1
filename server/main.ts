import { adminTokenCheck } from './admin.ts';
import { buildServer, serverContext } from './app.ts';
import { loadSettings } from './settings.ts';
import { outboxOf } from './sms.ts';
import { startFailure } from './startFailure.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = process.env.DATA_DIR ?? 'data';
const dbFile = process.env.DB_FILE ?? 'data/shop.db';

const check = adminTokenCheck(loadSettings(), host);
if (check.refuse) {
  console.error(check.refuse);
  process.exit(1);
}
if (check.warn) console.warn(check.warn);

/** the usual mistakes end the start with one plain line; anything else is a fault and shows its stack */
function fail(e: unknown): never {
  const line = startFailure(e, { port, dataDir, dbFile });
  if (!line) throw e;
  console.error(line);
  process.exit(1);
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dbFile, dataDir, distDir: process.env.DIST_DIR ?? 'dist' });
} catch (e) {
  fail(e);
}
try {
  await app.listen({ port, host });
} catch (e) {
  await app.close();
  fail(e);
}
serverContext(app).readers.warm();
// no SMS gateway here: the codes are read off this log or GET /admin/sms
outboxOf(serverContext(app).db).listen((m) => console.log(`[sms] ${m.createTime} to ${m.login}: ${m.text}`));

console.log(`Qelvanto云商城 is running at http://localhost:${port}/ (accounts and passwords: README.md, Ctrl+C stops it)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
