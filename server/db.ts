import Database from "better-sqlite3";

/**
 * Gives other modules a name for the connection type, so they need not import the driver
 * themselves.
 */
export type Db = Database.Database;

/**
 * Schema migrations, applied in order once each. A new change is a new entry at the end; entries
 * that have shipped are never edited.
 */
const migrations: { version: number; name: string; sql: string }[] = [
  {
    version: 1,
    name: "accounts and sessions",
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        password_salt BLOB NOT NULL,
        password_hash BLOB NOT NULL,
        profile_img TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        province INTEGER NOT NULL DEFAULT 0,
        city INTEGER NOT NULL DEFAULT 0,
        district INTEGER NOT NULL DEFAULT 0,
        job TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        type INTEGER NOT NULL DEFAULT 1,
        tags TEXT NOT NULL DEFAULT '[]',
        remark TEXT NOT NULL DEFAULT '',
        auth_title TEXT NOT NULL DEFAULT '',
        promotion_channel_key TEXT NOT NULL DEFAULT '',
        access_notify INTEGER NOT NULL DEFAULT 1,
        auth_type_update_time INTEGER NOT NULL DEFAULT 0,
        email TEXT NOT NULL DEFAULT '',
        email_status INTEGER NOT NULL DEFAULT 0,
        bound_tbk INTEGER NOT NULL DEFAULT 0,
        certified INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        ended TEXT
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE verify_codes (
        mobile TEXT PRIMARY KEY,
        salt BLOB NOT NULL,
        code_hash BLOB NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE signin_failures (
        id INTEGER PRIMARY KEY,
        mobile TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX signin_failures_mobile ON signin_failures(mobile, at);
    `,
  },
  {
    version: 2,
    name: "check-in, rewards and coupons",
    sql: `
      CREATE TABLE brands (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        en_name TEXT NOT NULL,
        logo TEXT NOT NULL,
        hot_img TEXT NOT NULL
      );
      CREATE TABLE checkins (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        day TEXT NOT NULL,
        month TEXT NOT NULL,
        at INTEGER NOT NULL,
        win_integral INTEGER NOT NULL,
        brand_id TEXT REFERENCES brands(id),
        UNIQUE (user_id, day)
      );
      CREATE TABLE reward_ledger (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        month TEXT NOT NULL,
        at INTEGER NOT NULL,
        num INTEGER NOT NULL,
        kind INTEGER NOT NULL,
        description TEXT NOT NULL,
        added INTEGER NOT NULL
      );
      CREATE INDEX reward_ledger_user ON reward_ledger(user_id, month);
      CREATE TABLE coupon_kinds (
        type INTEGER PRIMARY KEY,
        description TEXT NOT NULL,
        cost INTEGER NOT NULL,
        limit_month INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
      CREATE TABLE coupon_exchanges (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        type INTEGER NOT NULL REFERENCES coupon_kinds(type),
        month TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX coupon_exchanges_user ON coupon_exchanges(user_id, type, month);
      CREATE TABLE brand_collections (
        user_id INTEGER NOT NULL REFERENCES users(id),
        brand_id TEXT NOT NULL REFERENCES brands(id),
        at INTEGER NOT NULL,
        PRIMARY KEY (user_id, brand_id)
      );
      CREATE TABLE cps_items (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        link TEXT NOT NULL,
        convert_link TEXT NOT NULL,
        image TEXT NOT NULL,
        price TEXT NOT NULL,
        commission_rate REAL NOT NULL,
        cps_id TEXT NOT NULL,
        third_type INTEGER NOT NULL,
        rebate REAL NOT NULL,
        updated_at INTEGER NOT NULL,
        position INTEGER NOT NULL
      );
    `,
  },
  {
    version: 3,
    name: "commission orders and withdrawals",
    sql: `
      CREATE TABLE commission_orders (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        sku_name TEXT NOT NULL,
        sku_id TEXT NOT NULL,
        brand_id TEXT NOT NULL,
        brand_name TEXT NOT NULL,
        status INTEGER NOT NULL,
        source INTEGER NOT NULL,
        third_platform_type TEXT NOT NULL,
        third_platform TEXT NOT NULL,
        count_price_cents INTEGER NOT NULL,
        commission_rate_bp INTEGER NOT NULL,
        revenues_cents INTEGER NOT NULL,
        type INTEGER NOT NULL,
        images TEXT,
        attrs TEXT,
        read INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX commission_orders_user ON commission_orders(user_id, created_at);
      CREATE TABLE withdrawals (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id),
        amount_cents INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: "member purchase and tracking",
    sql: `
      CREATE TABLE high_commission (
        id INTEGER PRIMARY KEY,
        type INTEGER NOT NULL,
        name TEXT NOT NULL,
        price_cents INTEGER NOT NULL,
        sku_id INTEGER NOT NULL,
        sku_price_cents INTEGER,
        sku_dp_price_cents INTEGER,
        sku_dp_real INTEGER NOT NULL DEFAULT 0,
        sku_id_text INTEGER NOT NULL DEFAULT 0,
        sku_rebate_pct INTEGER,
        commission_rate_bp INTEGER NOT NULL,
        brand_id TEXT NOT NULL REFERENCES brands(id),
        imgs TEXT,
        sku_images TEXT,
        position INTEGER NOT NULL
      );
      CREATE TABLE tracking_logs (
        id INTEGER PRIMARY KEY,
        received_at INTEGER NOT NULL,
        user_id INTEGER,
        record TEXT NOT NULL
      );
    `,
  },
  {
    version: 5,
    name: "limits: open sessions, code sends, tracking per client and day",
    sql: `
      CREATE INDEX sessions_user_open ON sessions(user_id) WHERE ended IS NULL;
      CREATE TABLE code_sends (
        id INTEGER PRIMARY KEY,
        address TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_at ON code_sends(at);
      CREATE INDEX code_sends_address ON code_sends(address, at);
      ALTER TABLE tracking_logs ADD COLUMN client TEXT NOT NULL DEFAULT '';
      ALTER TABLE tracking_logs ADD COLUMN day TEXT NOT NULL DEFAULT '';
      CREATE INDEX tracking_logs_client ON tracking_logs(client, day);
    `,
  },
];

/** Opens (or creates) the database and brings its schema up to date. */
export function openDatabase(path: string): Db {
  // The driver creates a missing file but not a missing directory, in which case it throws.
  const db = new Database(path);
  // In write-ahead mode readers can go on while one connection writes. Recent commits may sit in
  // the "-wal" file beside the database, so copying the main file alone while it is open can lose
  // them.
  db.pragma("journal_mode = WAL");
  // SQLite holds this setting per connection and not in the file, so it is set on each open. With
  // it, an order for an unknown user_id is refused, and a user who still has sessions cannot be
  // deleted, as the REFERENCES clauses name no cascade. It has to come before the migrations,
  // because SQLite ignores a change to it inside a transaction.
  db.pragma("foreign_keys = ON");
  // Opening, migrating and seeding may wait for another process; a serving server does not
  // (`createServer` sets the time-out to 0 once it is ready).
  db.pragma("busy_timeout = 5000");
  // An error here reaches the caller in place of a connection, so nobody works on a schema that is
  // only partly up to date.
  migrate(db);
  return db;
}

/**
 * Can be run again at no risk of repeating work: a database that records versions 1 to 3 gets 4
 * and 5, and the next run finds all five recorded and changes nothing.
 */
export function migrate(db: Db): void {
  // This table cannot be a migration itself, because it is read to decide which migrations to run.
  // IF NOT EXISTS lets the statement run on every start.
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)",
  );
  const applied = new Set(
    (db.prepare("SELECT version FROM schema_migrations").all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  // Prepared only after the table exists, since preparing a statement for a missing table throws.
  // The primary key on version refuses a second record of the same entry.
  const record = db.prepare("INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)");
  // The array's order decides what runs first; the version numbers are not sorted or compared with
  // each other.
  for (const m of migrations) {
    // The test is by version number alone. Editing the SQL of a recorded entry therefore has no
    // effect on databases that already have it, and a new entry that reuses a number is skipped
    // there.
    if (applied.has(m.version)) continue;
    // SQLite can roll back table changes, so if one statement fails, the entry's earlier
    // statements are undone too and the next start tries the whole entry again. Entries committed
    // before it stay. The driver's transaction call only returns a function; the closing pair of
    // parentheses runs it.
    db.transaction(() => {
      // An entry holds several statements, which exec accepts and prepare does not. A NOT NULL
      // column added to an existing table needs a default, as in version 5, or SQLite refuses it.
      db.exec(m.sql);
      // Written inside the same transaction, so a version is never recorded without its tables,
      // nor the tables kept without the record. The time is the system's, in milliseconds.
      record.run(m.version, m.name, Date.now());
    })();
  }
}
