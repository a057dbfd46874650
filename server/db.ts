import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { seedCore } from './seed'

export type Database = BetterSqlite3.Database

/** A module that brings its own tables and demo rows. */
export interface DbModule {
  /**
   * Executed at each open and not marked in `meta`, so its statements must tolerate tables that
   * already exist; a plain CREATE TABLE would throw on the second start.
   */
  schema?: string
  /** Changes to tables made before (new columns): runs once per database, before every seed. */
  migrate?(db: Database): void
  /**
   * Runs after the core rows are in and inside a transaction, so it may refer to them, and a throw
   * leaves none of its own rows behind.
   */
  seed?(db: Database): void
}

/** Adds a column when the table lacks it, so a database made by an older build keeps working. */
export function addColumn(db: Database, table: string, column: string, definition: string): void {
  const cols = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
  // The comparison is case-sensitive while SQLite's column names are not: asking for "City" where
  // "city" exists would reach the ALTER and fail as a duplicate. A NOT NULL definition needs a
  // non-null default, or SQLite refuses to add the column.
  if (!cols.some((c) => c.name === column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
}

/** A row of `users`. Money columns hold whole cents (fen). */
export interface UserRow {
  id: number
  mobile: string
  /**
   * Defaults to an empty text, and the demo Alipay sign-in refuses an account in that state before
   * it compares passwords.
   */
  password: string
  username: string
  nickname: string
  avatar: string
  email: string
  gender: number
  birthday: string
  address: string
  money: number
  score: number
  price: number
  max_money: number
  shop_id: number
  /**
   * SQLite has no boolean type, so these flags come back as 0 or 1 and a test against `true`
   * fails; better-sqlite3 also refuses to bind a JavaScript boolean, so write numbers.
   */
  is_yewuyuan: number
  is_guanliyuan: number
  is_gongyingshang: number
  is_guanggao: number
  is_cangchu: number
  type: number
  sytcount: number
  open: number
  fuli: number
  title: string
  city: string
  status: number
  created_at: number
}

/**
 * IF NOT EXISTS lets this text run at each open, but it also means that a column added here does
 * not reach a table made earlier; that takes `addColumn`. Deleting a shop takes its categories and
 * goods along, whereas a category that goods still point to cannot be deleted by itself, as
 * `goods.cate_id` has no cascade. `shops.user_id` and `welfare_goods.shop_id` carry no foreign
 * key, so their default 0 is accepted without a matching row.
 */
export const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- money, score (welfare fund), price (cash-back received) and max_money (accumulated
-- consumption) are whole cents.
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  money INTEGER NOT NULL DEFAULT 0,
  score INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  max_money INTEGER NOT NULL DEFAULT 0,
  shop_id INTEGER NOT NULL DEFAULT 0,
  is_yewuyuan INTEGER NOT NULL DEFAULT 0,
  is_guanliyuan INTEGER NOT NULL DEFAULT 0,
  is_gongyingshang INTEGER NOT NULL DEFAULT 0,
  is_guanggao INTEGER NOT NULL DEFAULT 0,
  is_cangchu INTEGER NOT NULL DEFAULT 0,
  type INTEGER NOT NULL DEFAULT 0,
  sytcount INTEGER NOT NULL DEFAULT 0,
  open INTEGER NOT NULL DEFAULT 0,
  fuli INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL DEFAULT 0
);

-- Only a hash of each token is kept, so a copied database file signs nobody in.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL DEFAULT 0,
  shop_title TEXT NOT NULL,
  logo_image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  main TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  saletime TEXT NOT NULL DEFAULT '',
  tel TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 1,
  shopping_type INTEGER NOT NULL DEFAULT 1 CHECK (shopping_type IN (1, 2)),
  yewu_price_admin INTEGER NOT NULL DEFAULT 0,
  sign_type INTEGER NOT NULL DEFAULT 1 CHECK (sign_type IN (1, 2)),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS shops_user ON shops(user_id);

CREATE TABLE IF NOT EXISTS goods_cate (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  cate_title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_cate_shop ON goods_cate(shop_id);

-- price is whole cents; stock is the sum over the goods' priced specifications.
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  cate_id INTEGER NOT NULL REFERENCES goods_cate(id),
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  sales INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  details TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_cate_idx ON goods(cate_id);
CREATE INDEX IF NOT EXISTS goods_shop_idx ON goods(shop_id);

CREATE TABLE IF NOT EXISTS goods_spec (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_spec_goods ON goods_spec(goods_id);

CREATE TABLE IF NOT EXISTS goods_spec_item (
  id INTEGER PRIMARY KEY,
  spec_id INTEGER NOT NULL REFERENCES goods_spec(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_spec_item_spec ON goods_spec_item(spec_id);

-- One priced specification: sku_key is the chosen item ids, one per group in group order,
-- joined with "_". price is whole cents.
CREATE TABLE IF NOT EXISTS goods_sku (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sku_key TEXT NOT NULL,
  price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_id, sku_key)
);

CREATE TABLE IF NOT EXISTS welfare_cate (
  id INTEGER PRIMARY KEY,
  cate_title TEXT NOT NULL,
  cate_image TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

-- score (welfare fund per unit), price and market_price are whole cents.
-- shop_id 0 is a platform item listed in every welfare mall.
CREATE TABLE IF NOT EXISTS welfare_goods (
  id INTEGER PRIMARY KEY,
  shop_id INTEGER NOT NULL DEFAULT 0,
  cate_id INTEGER NOT NULL REFERENCES welfare_cate(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  score INTEGER NOT NULL DEFAULT 0,
  price INTEGER NOT NULL DEFAULT 0,
  market_price INTEGER NOT NULL DEFAULT 0,
  sale INTEGER NOT NULL DEFAULT 0,
  stock INTEGER NOT NULL DEFAULT 0,
  info TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  sign_type INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS welfare_goods_cate ON welfare_goods(cate_id);

-- slot: 1 home top, 2 home bottom, 3 welfare top, 4 welfare middle.
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  slot INTEGER NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  info TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- The positional settings array; "{origin}" in a value stands for this server's own address.
CREATE TABLE IF NOT EXISTS config_list (
  position INTEGER PRIMARY KEY,
  value TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS app_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/**
 * Opens (creating when missing) the database file, applies the core schema and every module's
 * schema, and seeds what has not been seeded yet: the core rows once, then each module's rows
 * once, each marked in `meta` by name so that a module added later still gets its rows.
 */
export function openDb(dbPath: string, modules: Array<[string, DbModule]> = []): Database {
  // better-sqlite3 creates a missing file but not a missing folder: for "data/app.db" this makes
  // "data" first. With `recursive`, an existing folder is no error.
  fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const db = new BetterSqlite3(dbPath)
  // Write-ahead logging lets readers go on while a write is under way; it keeps the "-wal" and
  // "-shm" files that `removeDbFiles` deletes too.
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection, not to the file, and SQLite ignores this switch inside
  // a transaction, so it is set here; while it is off, ON DELETE CASCADE does nothing.
  db.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for another connection's lock instead of failing at once.
  db.pragma('busy_timeout = 5000')
  // Core tables come first because the statements prepared below need `meta` to exist already.
  db.exec(CORE_SCHEMA)
  for (const [, mod] of modules) if (mod.schema) db.exec(mod.schema)

  const seeded = db.prepare('SELECT 1 FROM meta WHERE key = ?')
  const mark = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)')
  // The work and its mark share one transaction: if `fn` throws, both are rolled back, the error
  // leaves `openDb`, and the next start tries again. `fn` must be synchronous, as a returned
  // promise is dropped and the commit would not wait for it. It is also called without its module
  // as `this`.
  const runOnce = (key: string, fn: (db: Database) => void) => {
    // The presence of the row decides; the time stored as its value is not read here.
    if (seeded.get(key)) return
    db.transaction(() => {
      fn(db)
      mark.run(key, String(Date.now()))
    })()
  }
  // With modules a and b the order is migrated:a, migrated:b, seeded:core, seeded:a, seeded:b, so
  // seeds meet the final columns. The key holds just the name: renaming a module runs its steps
  // again, and a change added to a `migrate` that is already marked does not run on that database.
  for (const [name, mod] of modules) if (mod.migrate) runOnce(`migrated:${name}`, mod.migrate)
  runOnce('seeded:core', seedCore)
  for (const [name, mod] of modules) if (mod.seed) runOnce(`seeded:${name}`, mod.seed)
  return db
}

/** Deletes the database file with its WAL side files (the fresh start). */
export function removeDbFiles(dbPath: string): void {
  // `force` passes over files that do not exist. Close the connection first, since an open one may
  // block the deletion or go on writing to the removed file.
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true })
}
