import { adminTokenCheck } from './admin.ts';
import { buildServer, serverContext } from './app.ts';
import { SEED_ACCOUNT_LIST } from './seed-accounts.ts';
import { loadSettings } from './settings.ts';
import { outboxOf } from './sms.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';

const check = adminTokenCheck(loadSettings(), host);
if (check.refuse) {
  console.error(check.refuse);
  process.exit(1);
}
if (check.warn) console.warn(check.warn);

const app = await buildServer({
  dbFile: process.env.DB_FILE ?? 'data/shop.db',
  dataDir: process.env.DATA_DIR ?? 'data',
  distDir: process.env.DIST_DIR ?? 'dist',
});
try {
  await app.listen({ port, host });
} catch (e) {
  if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
  // one plain line instead of a stack trace: the usual cause is a second start
  console.error(`port ${port} is in use; start with PORT=${port + 1} npm start`);
  await app.close();
  process.exit(1);
}
// no SMS gateway here: the codes are read off this log or GET /admin/sms
outboxOf(serverContext(app).db).listen((m) => console.log(`[sms] ${m.createTime} to ${m.login}: ${m.text}`));

console.log(`Qelvanto云商城 is running at http://localhost:${port}/`);
console.log('Seeded accounts (login / password / pay password):');
for (const a of SEED_ACCOUNT_LIST) console.log(`  ${a.login} / ${a.password} / ${a.payPassword}  ${a.name}: ${a.description}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
