/*
 * Opens the SQLite store and brings it to the shape the queries need. Opening creates the tables
 * and indexes, then the full-text index over products, filling that index from existing rows when
 * it is new or outdated. From then on triggers carry each product insert, update and delete into
 * the index, so code that writes products does not touch it. The tables must exist before the
 * index step, which hangs its triggers on products and reads from it.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { exactKey } from './search.ts';

export type DB = Database.Database;

/**
 * Runs at each open, and IF NOT EXISTS leaves an existing table exactly as it is, so a column
 * added here does not reach a store that already has the table. Deleting a user cascades to their
 * tokens, cart, quotes and approval request, while a product still in a cart cannot be deleted. A
 * cart holds one row per product with qty of at least 1, so removing an item means deleting its
 * row.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('guest','registered','approved','seller')),
  phone TEXT,
  ruc TEXT,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS token_families (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL REFERENCES token_families(id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  replaced_by TEXT,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_family ON refresh_tokens(family_id);

CREATE TABLE IF NOT EXISTS categories (
  name TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL,
  has_image INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  sku TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  brand TEXT,
  category TEXT NOT NULL REFERENCES categories(name),
  price_retail_cents INTEGER NOT NULL,
  price_wholesale_cents INTEGER,
  stock INTEGER NOT NULL,
  is_featured INTEGER NOT NULL,
  is_new INTEGER NOT NULL,
  is_offer INTEGER NOT NULL,
  discount_pct REAL,
  sales_rank INTEGER,
  recommended_rank INTEGER,
  arrival_order INTEGER NOT NULL,
  description TEXT,
  specs TEXT,
  search_fold TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_listing ON products(name, id);
CREATE INDEX IF NOT EXISTS products_category ON products(category, name, id);


CREATE TABLE IF NOT EXISTS carts (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE
);

CREATE TABLE IF NOT EXISTS cart_items (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  cart_id TEXT NOT NULL REFERENCES carts(id) ON DELETE CASCADE,
  product_id TEXT NOT NULL REFERENCES products(id),
  qty INTEGER NOT NULL CHECK (qty >= 1),
  UNIQUE (cart_id, product_id)
);

CREATE TABLE IF NOT EXISTS quotes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('pending','sent','approved','rejected')),
  total_cents INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  items TEXT NOT NULL,
  customer_data TEXT NOT NULL,
  notes TEXT,
  has_pdf INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS quotes_by_user ON quotes(user_id, created_at DESC, seq DESC);

CREATE TABLE IF NOT EXISTS approval_requests (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
`;

// Search index: accents and case folded; kept in step with products by triggers.
const SEARCH_SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS products_fts USING fts5(
  product_id UNINDEXED, name, brand, sku, category, description,
  tokenize = 'unicode61 remove_diacritics 2'
);
CREATE TRIGGER IF NOT EXISTS products_fts_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_fts (product_id, name, brand, sku, category, description)
  VALUES (new.id, new.name, coalesce(new.brand, ''), new.sku, new.category, coalesce(new.description, ''));
END;
CREATE TRIGGER IF NOT EXISTS products_fts_delete AFTER DELETE ON products BEGIN
  DELETE FROM products_fts WHERE product_id = old.id;
END;
CREATE TRIGGER IF NOT EXISTS products_fts_update AFTER UPDATE ON products BEGIN
  DELETE FROM products_fts WHERE product_id = old.id;
  INSERT INTO products_fts (product_id, name, brand, sku, category, description)
  VALUES (new.id, new.name, coalesce(new.brand, ''), new.sku, new.category, coalesce(new.description, ''));
END;
`;

/** A store made before the index held SKUs (and had no triggers) gets the index rebuilt once. */
function ensureSearchIndex(db: DB): void {
  // The stored CREATE statement shows which columns the index was made with; no row means there is
  // no index yet.
  const fts = db.prepare("SELECT sql FROM sqlite_master WHERE name = 'products_fts'").get() as
    { sql: string } | undefined;
  const current = fts !== undefined && /\bsku\b/.test(fts.sql);
  // Drop, create and refill commit together, so a failure midway leaves the previous index in
  // place instead of an empty one that would pass as current next time.
  db.transaction(() => {
    if (fts !== undefined && !current) db.exec('DROP TABLE products_fts');
    db.exec(SEARCH_SCHEMA);
    // A current index is already kept in step by its triggers, and filling it again would list
    // each product twice.
    if (!current) {
      db.exec(`INSERT INTO products_fts (product_id, name, brand, sku, category, description)
        SELECT id, name, coalesce(brand, ''), sku, category, coalesce(description, '') FROM products`);
    }
  })();
}

export function openDatabase(dbPath: string): DB {
  // SQLite creates a missing file but not its directory; an existing directory is no error here.
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  const db = new Database(dbPath);
  // Write-ahead logging lets readers carry on during a write; an in-memory database cannot use it.
  if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
  // Set per connection; the schema's REFERENCES and ON DELETE CASCADE clauses have effect only
  // while it is on.
  db.pragma('foreign_keys = ON');
  // Functions belong to the connection, so this is registered at every open. Anything but text,
  // such as a NULL brand, gives NULL.
  db.function('exact_key', { deterministic: true }, (v: unknown) => (typeof v === 'string' ? exactKey(v) : null));
  db.exec(SCHEMA);
  ensureSearchIndex(db);
  return db;
}
