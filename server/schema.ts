/**
 * The shop's tables. Column names are the field names of the records the app reads, so a row can be
 * answered as it is (after leaving out the password hashes of `users`). Money is REAL, flags are 0/1.
 */
export const SCHEMA = `
CREATE TABLE levels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  levelName TEXT NOT NULL,
  sort INTEGER NOT NULL,            -- rank: 1 is the highest level, a larger sort a lower one
  levelMoney REAL NOT NULL DEFAULT 0, -- achievement amount from which the level is reached
  pushNum INTEGER NOT NULL DEFAULT 0, -- mission: direct referrals wanted
  upMoney REAL NOT NULL DEFAULT 0,  -- mission: amount that makes a referral count
  upNum INTEGER NOT NULL DEFAULT 0, -- mission: such referrals wanted
  teamTotal REAL NOT NULL DEFAULT 0 -- mission: team performance wanted
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,           -- scrypt hash, never answered
  payPassword TEXT NOT NULL,        -- scrypt hash, never answered
  name TEXT NOT NULL DEFAULT '',
  head TEXT,
  tel TEXT NOT NULL DEFAULT '',
  idCard TEXT NOT NULL DEFAULT '',
  bankCard TEXT NOT NULL DEFAULT '',
  bankAddress TEXT NOT NULL DEFAULT '',
  bankName TEXT NOT NULL DEFAULT '',
  balance REAL NOT NULL DEFAULT 0,
  integral REAL NOT NULL DEFAULT 0,
  orderMoney REAL NOT NULL DEFAULT 0,
  wallet REAL NOT NULL DEFAULT 0,
  benefitIntegral REAL NOT NULL DEFAULT 0,
  memberFlag INTEGER NOT NULL DEFAULT 0,
  memberTime TEXT NOT NULL DEFAULT '',
  levelId INTEGER REFERENCES levels(id),
  pushFlag INTEGER NOT NULL DEFAULT 0,
  recommendCode TEXT NOT NULL UNIQUE,
  parentId INTEGER REFERENCES users(id),
  shopFlag INTEGER NOT NULL DEFAULT 0,
  achievement REAL NOT NULL DEFAULT 0, -- own accumulated performance, yuan
  createTime TEXT NOT NULL
);
CREATE INDEX users_parent ON users(parentId);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  login TEXT NOT NULL,              -- the mobile number the code went to
  code TEXT NOT NULL,               -- sha-256 of the code, never the code itself
  createTime TEXT NOT NULL,
  sentAt INTEGER NOT NULL DEFAULT 0, -- ms since the epoch
  tries INTEGER NOT NULL DEFAULT 0, -- wrong codes typed against it
  spent INTEGER NOT NULL DEFAULT 0  -- 1: used, or replaced by a newer code
);
CREATE INDEX sms_codes_login ON sms_codes(login, sentAt);

CREATE TABLE goods_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  typeName TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  parentId INTEGER NOT NULL DEFAULT 0, -- 0 for a first-level category
  indexFlag INTEGER NOT NULL DEFAULT 0, -- 1: shown on the home screen
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goodsName TEXT NOT NULL,
  typeId INTEGER NOT NULL REFERENCES goods_types(id), -- second-level category
  normalPrice REAL NOT NULL,
  memberPrice REAL,                 -- null: no member price
  listImg TEXT NOT NULL DEFAULT '',
  detailImgs TEXT NOT NULL DEFAULT '', -- comma-separated paths
  content TEXT NOT NULL DEFAULT '', -- HTML description
  num INTEGER NOT NULL DEFAULT 0,   -- stock
  weight REAL NOT NULL DEFAULT 0,   -- kg per unit
  specs TEXT NOT NULL DEFAULT '',
  carFlag INTEGER NOT NULL DEFAULT 1,
  welfareFlag INTEGER NOT NULL DEFAULT 0,
  levelFlag INTEGER NOT NULL DEFAULT 0,
  levelMoney REAL NOT NULL DEFAULT 0,
  integralFlag INTEGER NOT NULL DEFAULT 1,
  orderMoneyFlag INTEGER NOT NULL DEFAULT 1,
  balanceFlag INTEGER NOT NULL DEFAULT 1,
  walletFlag INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);
-- in the lists' order, so that a page is read rather than sorted
CREATE INDEX goods_type_order ON goods(typeId, sort, id);
CREATE INDEX goods_order ON goods(sort, id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  type INTEGER NOT NULL DEFAULT 0,  -- 1 goods, 2 lesson, 3/4 news, else nothing
  target INTEGER,
  position INTEGER NOT NULL,        -- 0 home, 1 second goods list, 2 business school
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,  -- 0 notice, else company news
  createTime TEXT NOT NULL
);

CREATE TABLE infos (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL UNIQUE,        -- the text's title, e.g. "隐私协议"
  content TEXT NOT NULL
);

CREATE TABLE cart (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  goodsId INTEGER NOT NULL REFERENCES goods(id),
  createTime TEXT NOT NULL,
  UNIQUE (userId, goodsId)
);

CREATE TABLE collections (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  goodsId INTEGER NOT NULL REFERENCES goods(id),
  createTime TEXT NOT NULL,
  UNIQUE (userId, goodsId)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  tel TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  defaultFlag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX addresses_user ON addresses(userId);

CREATE TABLE freight (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kilograms REAL NOT NULL,          -- lower weight bound of the tier
  freight REAL NOT NULL
);

CREATE TABLE dict (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  label TEXT NOT NULL UNIQUE,       -- entry name, e.g. "free_money"
  value TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  orderNo TEXT NOT NULL UNIQUE,
  userId INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 0, -- 0 待出单 ... 8 已取消
  tel TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  freight REAL NOT NULL DEFAULT 0,
  payMoney REAL NOT NULL DEFAULT 0, -- paid through WeChat Pay or Alipay
  payIntegral REAL NOT NULL DEFAULT 0,
  payOrderMoney REAL NOT NULL DEFAULT 0,
  payWelfare REAL NOT NULL DEFAULT 0,
  payBalance REAL NOT NULL DEFAULT 0,
  payWallet REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL DEFAULT 0,    -- goods sum plus freight
  levelFlag INTEGER NOT NULL DEFAULT 0,
  levelmoney REAL NOT NULL DEFAULT 0,
  shopName TEXT NOT NULL DEFAULT '', -- the shop's user id, or empty
  remark TEXT NOT NULL DEFAULT '',
  take INTEGER NOT NULL DEFAULT 0,  -- 1: picked up at the company
  postName TEXT NOT NULL DEFAULT '', -- courier
  postNo TEXT NOT NULL DEFAULT '',  -- tracking number
  createTime TEXT NOT NULL
);
CREATE INDEX orders_user_time ON orders(userId, createTime, id);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  orderNo TEXT NOT NULL,
  goodsId INTEGER NOT NULL,
  productionId INTEGER GENERATED ALWAYS AS (goodsId) VIRTUAL, -- the name the order screens read back
  goodsName TEXT NOT NULL,
  goodsUrl TEXT NOT NULL DEFAULT '',
  goodsPrice REAL NOT NULL,
  goodsNum INTEGER NOT NULL,
  num INTEGER NOT NULL              -- count still open to return or exchange
);
CREATE INDEX order_goods_order ON order_goods(orderId);

CREATE TABLE order_apply (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  orderNo TEXT NOT NULL,
  orderGoodsId INTEGER REFERENCES order_goods(id),
  userId INTEGER NOT NULL REFERENCES users(id),
  goodsId INTEGER NOT NULL,
  type INTEGER NOT NULL,            -- 1 return, 2 exchange
  status INTEGER NOT NULL DEFAULT 0, -- 0 under way, 1 completed, 2 failed
  goodsName TEXT NOT NULL,
  listImg TEXT NOT NULL DEFAULT '',
  normalPrice REAL NOT NULL,
  num INTEGER NOT NULL,             -- count applied for
  goodsNum INTEGER NOT NULL,        -- count bought
  createTime TEXT NOT NULL
);
CREATE INDEX order_apply_user ON order_apply(userId);

CREATE TABLE balance_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  type INTEGER NOT NULL,            -- 1 points, 2 balance, 3 order money, 4 wallet, 5 welfare points
  action INTEGER NOT NULL,          -- 3 income; 1, 2 expense (2 withdrawal)
  balance REAL NOT NULL,            -- amount moved, unsigned
  description TEXT NOT NULL DEFAULT '',
  createTime TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1, -- 0 awaiting review, 1 done
  fromId INTEGER,
  getType TEXT NOT NULL DEFAULT ''  -- withdrawal target: "1" bank card, "2" balance
);
CREATE INDEX balance_log_user ON balance_log(userId, type, createTime);

CREATE TABLE achievements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id), -- who earns the commission
  fromUserId INTEGER REFERENCES users(id),
  orderId INTEGER REFERENCES orders(id),
  description TEXT NOT NULL DEFAULT '',
  money REAL NOT NULL,
  createTime TEXT NOT NULL
);
CREATE INDEX achievements_user ON achievements(userId, createTime);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  man REAL NOT NULL,                -- threshold
  jian REAL NOT NULL,               -- amount off
  startTime TEXT NOT NULL,
  endTime TEXT NOT NULL,
  total INTEGER NOT NULL DEFAULT 0  -- how many may be claimed, 0 for no limit
);

CREATE TABLE user_coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  couponId INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0, -- 0 not used, 1 used, 2 expired
  createTime TEXT NOT NULL
);
CREATE INDEX user_coupons_user ON user_coupons(userId);

CREATE TABLE lesson_types (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  typeName TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE lessons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  typeId INTEGER NOT NULL REFERENCES lesson_types(id),
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',     -- comma-separated picture paths
  freeFlag INTEGER NOT NULL DEFAULT 1, -- 0: free for members only
  content TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '',
  audio TEXT NOT NULL DEFAULT '',
  recommendFlag INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0,
  createTime TEXT NOT NULL
);

CREATE TABLE read_rules (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seconds INTEGER NOT NULL,         -- watch time of the day at which the step is earned
  sort INTEGER NOT NULL,
  integral REAL NOT NULL DEFAULT 0  -- points credited for the step
);

CREATE TABLE read_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,                -- YYYYMMDD
  step INTEGER NOT NULL DEFAULT 0,  -- steps earned that day
  createTime TEXT NOT NULL,
  UNIQUE (userId, day)
);

CREATE TABLE posters (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  url TEXT NOT NULL,
  "left" INTEGER NOT NULL DEFAULT 0, -- where the QR code goes, drawing pixels
  "top" INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE live (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  userId INTEGER REFERENCES users(id), -- the anchor
  pushUrl TEXT NOT NULL DEFAULT '',
  playUrl TEXT NOT NULL DEFAULT '', -- contains ".flv" while a live runs
  audience INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0, -- 1 live now
  startTime TEXT NOT NULL DEFAULT ''
);
`;

/**
 * What keeps the lists fast at shop scale, made on every start (a database of an older schema gets it
 * too): the lists' indexes, the generations of the goods' lists and of each user's orders (bumped by
 * triggers; what a kept list is checked against), and the names' trigram index for the search.
 */
/** A one-row counter that triggers bump on every insert and delete of goods and on `update` of them. */
const goodsCounter = (table: string, update: string) => `CREATE TABLE IF NOT EXISTS ${table} (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO ${table} (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS ${table}_insert AFTER INSERT ON goods BEGIN
  UPDATE ${table} SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ${table}_delete AFTER DELETE ON goods BEGIN
  UPDATE ${table} SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS ${table}_update AFTER ${update} ON goods BEGIN
  UPDATE ${table} SET n = n + 1;
END;`;

/**
 * Needs the tables of `SCHEMA` first, and can be run again because each statement tolerates what
 * already exists. For the same reason an edited trigger body does not reach a database holding a
 * trigger of that name: drop it first or rename it. Counters keep their value across runs and are
 * only good for comparing: an order update that keeps its user counts both old and new, so n goes
 * from 5 to 7. A price change bumps `goods_version` alone, a rename `goods_generation` too. The
 * trigram index stores no names itself, so its 'delete' rows must carry the old name exactly as
 * indexed.
 */
export const SCALE_SCHEMA = `
DROP INDEX IF EXISTS goods_type;
DROP INDEX IF EXISTS orders_user;
CREATE INDEX IF NOT EXISTS goods_type_order ON goods(typeId, sort, id);
CREATE INDEX IF NOT EXISTS goods_order ON goods(sort, id);
CREATE INDEX IF NOT EXISTS orders_user_time ON orders(userId, createTime, id);

-- goods counts are no longer kept: a total is the length of the list of ids kept in memory
DROP TRIGGER IF EXISTS goods_count_insert;
DROP TRIGGER IF EXISTS goods_count_delete;
DROP TRIGGER IF EXISTS goods_count_move;
DROP TABLE IF EXISTS goods_count;

-- bumped by every change to which goods a list or search holds and in which order
${goodsCounter('goods_generation', 'UPDATE OF goodsName, typeId, sort')}

-- bumped by every change to any goods row (a price, the stock too): what a kept page of goods is checked against
${goodsCounter('goods_version', 'UPDATE')}

-- bumped by every change to a user's orders or their lines: what a user's kept order list is checked against
CREATE TABLE IF NOT EXISTS order_generation (userId INTEGER PRIMARY KEY, n INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS order_generation_insert AFTER INSERT ON orders BEGIN
  INSERT INTO order_generation (userId, n) VALUES (new.userId, 1) ON CONFLICT (userId) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_generation_update AFTER UPDATE ON orders BEGIN
  INSERT INTO order_generation (userId, n) VALUES (old.userId, 1), (new.userId, 1) ON CONFLICT (userId) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_generation_delete AFTER DELETE ON orders BEGIN
  INSERT INTO order_generation (userId, n) VALUES (old.userId, 1) ON CONFLICT (userId) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_generation_line_insert AFTER INSERT ON order_goods BEGIN
  INSERT INTO order_generation (userId, n) SELECT userId, 1 FROM orders WHERE id = new.orderId ON CONFLICT (userId) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_generation_line_update AFTER UPDATE ON order_goods BEGIN
  INSERT INTO order_generation (userId, n) SELECT userId, 1 FROM orders WHERE id IN (old.orderId, new.orderId) ON CONFLICT (userId) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER IF NOT EXISTS order_generation_line_delete AFTER DELETE ON order_goods BEGIN
  INSERT INTO order_generation (userId, n) SELECT userId, 1 FROM orders WHERE id = old.orderId ON CONFLICT (userId) DO UPDATE SET n = n + 1;
END;

-- the names' trigrams without their positions: a search asks for all of its trigrams, anywhere in the name
-- (the comparison that follows decides), which reads a fraction of what a phrase of positions does
DROP TRIGGER IF EXISTS goods_name_insert;
DROP TRIGGER IF EXISTS goods_name_delete;
DROP TRIGGER IF EXISTS goods_name_update;
DROP TABLE IF EXISTS goods_name;
CREATE VIRTUAL TABLE IF NOT EXISTS goods_trigrams USING fts5(goodsName, content = 'goods', content_rowid = 'id', tokenize = 'trigram', detail = 'none');
CREATE TRIGGER IF NOT EXISTS goods_trigrams_insert AFTER INSERT ON goods BEGIN
  INSERT INTO goods_trigrams (rowid, goodsName) VALUES (new.id, new.goodsName);
END;
CREATE TRIGGER IF NOT EXISTS goods_trigrams_delete AFTER DELETE ON goods BEGIN
  INSERT INTO goods_trigrams (goods_trigrams, rowid, goodsName) VALUES ('delete', old.id, old.goodsName);
END;
CREATE TRIGGER IF NOT EXISTS goods_trigrams_update AFTER UPDATE OF goodsName ON goods BEGIN
  INSERT INTO goods_trigrams (goods_trigrams, rowid, goodsName) VALUES ('delete', old.id, old.goodsName);
  INSERT INTO goods_trigrams (rowid, goodsName) VALUES (new.id, new.goodsName);
END;
`;

/** Fills what `SCALE_SCHEMA` made empty beside goods that were already there. */
export const SCALE_FILL = `
INSERT INTO goods_trigrams (goods_trigrams) VALUES ('rebuild');
`;
