/**
 * The development backend on a fresh database grown to a shop's size, for `bench:scale`: 100,000 goods,
 * 50,000 users (login "15" + 9 digits, password "123456"), a million orders (one line each) and a
 * million ledger rows over the last 50 days. Prints its address once the data is in.
 */
import { startTestServer } from '../server/testing.ts';
import { optimizeSearch } from '../server/db.ts';

/**
 * Only an unset variable falls back to the default: an empty one becomes 0, and text that is no
 * number becomes NaN, so in both cases the loop over it adds no rows.
 */
const GOODS = Number(process.env.SCALE_GOODS ?? 100_000);
const USERS = Number(process.env.SCALE_USERS ?? 50_000);
const ORDERS = Number(process.env.SCALE_ORDERS ?? 1_000_000);
const LEDGER = Number(process.env.SCALE_LEDGER ?? 1_000_000);
const DAYS = 50;

/**
 * Login 7 becomes 15000000007. The same string also fills the user's tel.
 */
export const scaleLogin = (i: number) => `15${String(i).padStart(9, '0')}`;

const s = await startTestServer();
const { db } = s;
const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
/**
 * Read once, so that the rows' times are counted back from one moment: row 0 gets this time
 * itself, and row 1 of 100,000 lies 7919/100000 of 50 days, about 3.96 days, before it.
 */
const now = Date.now();
/** a time `i` steps into the last 50 days, spread over the days and hours */
const timeOf = (i: number, of: number) => stamp(new Date(now - Math.floor(((i * 7919) % of) / of * DAYS * 86_400_000)));

const types = (db.prepare('SELECT DISTINCT typeId FROM goods ORDER BY typeId').all() as { typeId: number }[]).map((t) => t.typeId);
/**
 * Goods 1 must exist already: the new goods borrow its pictures and content, and the order lines
 * its list picture.
 */
const template = db.prepare('SELECT * FROM goods WHERE id = 1').get() as Record<string, unknown>;
const words = ['深海鱼油', '维生素C', '复合维生素B', '钙镁锌', '蛋白粉', '益生菌', '胶原蛋白', '叶黄素', '葡萄籽', '辅酶Q10'];
const forms = ['软胶囊', '咀嚼片', '固体饮料', '口服液', '颗粒'];
/**
 * Copying user 1's stored hashes spares hashing a password for each new user; the new users
 * therefore share that user's passwords.
 */
const hashes = db.prepare('SELECT password, payPassword FROM users WHERE id = 1').get() as { password: string; payPassword: string };

let firstUser = 0;
// Set outside the transaction, because SQLite refuses to change this setting inside one. Until it
// is set back, writes don't wait for the disk.
db.pragma('synchronous = OFF');
// One transaction for the whole seeding: a commit per row would be far slower, and an error in any
// insert rolls back the lot.
db.transaction(() => {
  const goods = db.prepare(`INSERT INTO goods (goodsName, typeId, normalPrice, memberPrice, listImg, detailImgs, content, num, weight, sort, createTime)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (let i = 0; i < GOODS; i++) {
    const price = 20 + (i % 300);
    // The shift changes the form only after eight goods; with a plain i % 5 each word would keep
    // one form, as ten words is a multiple of five. For i = 25 the name is 益生菌口服液 26号 and the
    // price 45.
    goods.run(`${words[i % words.length]}${forms[(i >> 3) % forms.length]} ${i + 1}号`, types[i % types.length], price, price * 0.9, template.listImg, template.detailImgs, template.content,
      100, 0.2, i % 50, timeOf(i, GOODS));
  }
  const users = db.prepare("INSERT INTO users (login, password, payPassword, name, recommendCode, tel, createTime) VALUES (?, ?, ?, ?, ?, ?, ?)");
  for (let i = 0; i < USERS; i++) {
    const id = Number(users.run(scaleLogin(i), hashes.password, hashes.payPassword, `用户${i}`, `SC${i}`, scaleLogin(i), timeOf(i, USERS)).lastInsertRowid);
    // Orders and ledger rows compute their user as this id plus an offset, so they rely on the
    // users' ids following on without gaps.
    if (i === 0) firstUser = id;
  }
  const order = db.prepare('INSERT INTO orders (orderNo, userId, status, tel, name, address, total, payMoney, createTime) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const line = db.prepare('INSERT INTO order_goods (orderId, orderNo, goodsId, goodsName, goodsUrl, goodsPrice, goodsNum, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  for (let i = 0; i < ORDERS; i++) {
    const no = `S${String(i).padStart(12, '0')}`;
    // Orders go round the users: with the defaults each gets 20. The first user's orders are 0,
    // 50,000, 100,000 and so on, with statuses 0, 5, 1, so one user sees different statuses.
    const userId = firstUser + (i % USERS);
    const id = order.run(no, userId, i % 9, '13800000000', '收货人', '某省某市某路1号', 99, 99, timeOf(i, ORDERS)).lastInsertRowid;
    // The lines point at goods 1 to 50 only, however many goods there are.
    line.run(id, no, 1 + (i % 50), '维生素C咀嚼片', template.listImg, 99, 1, 1);
  }
  const ledger = db.prepare('INSERT INTO balance_log (userId, type, action, balance, description, createTime, status) VALUES (?, ?, ?, ?, ?, ?, 1)');
  for (let i = 0; i < LEDGER; i++) ledger.run(firstUser + (i % USERS), 1 + (i % 5), [1, 2, 3][(i >> 2) % 3], 10 + (i % 90), '购物', timeOf(i, LEDGER));
})();
db.pragma('synchronous = NORMAL');
// Runs after the inserts, so that SQLite's query planner gets statistics of the full tables.
db.exec('ANALYZE');
optimizeSearch(db);
// the seeding's garbage is no part of a running shop's
(globalThis as { gc?: () => void }).gc?.();

// as the shop's own start does
s.readers.warm();
// Comes last, so whoever reads this line can start sending requests at once.
console.log(JSON.stringify({ url: s.url, firstUser, types }));
process.on('SIGTERM', () => s.close().then(() => process.exit(0)));
