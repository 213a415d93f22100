-- Quantities, prices and counts are integers in range, checked by the database itself, so that
-- no request can store a value (a REAL infinity, a fraction) that replies cannot be made from.
-- SQLite adds CHECK constraints only by rebuilding a table; the migration runs with foreign keys
-- off and checks them before it commits.
-- Rows stored by requests that failed before these checks existed keep their place with the
-- nearest sound value (quantity 1, no guests, first course), so every list reads again.

CREATE TABLE dishes_checked (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(price_cents) = 'integer' AND price_cents >= 0),
  photo TEXT,
  is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
  is_daily_special INTEGER NOT NULL DEFAULT 0 CHECK (is_daily_special IN (0, 1)),
  prep_time_minutes INTEGER NOT NULL DEFAULT 15
    CHECK (typeof(prep_time_minutes) = 'integer' AND prep_time_minutes >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  UNIQUE (category_id, name)
);
INSERT INTO dishes_checked SELECT * FROM dishes;
DROP TABLE dishes;
ALTER TABLE dishes_checked RENAME TO dishes;

CREATE TABLE variants_checked (
  id INTEGER PRIMARY KEY,
  dish_id INTEGER NOT NULL REFERENCES dishes (id),
  name TEXT NOT NULL,
  -- the full price of the dish in this variant; the difference to the dish price is derived
  total_price_cents INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(total_price_cents) = 'integer' AND total_price_cents >= 0),
  is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  UNIQUE (dish_id, name)
);
INSERT INTO variants_checked SELECT * FROM variants;
DROP TABLE variants;
ALTER TABLE variants_checked RENAME TO variants;

CREATE TABLE orders_checked (
  id INTEGER PRIMARY KEY,
  business_day TEXT NOT NULL,
  daily_number INTEGER NOT NULL CHECK (typeof(daily_number) = 'integer' AND daily_number >= 1),
  table_id INTEGER NOT NULL REFERENCES tables (id),
  waiter_id INTEGER REFERENCES staff (id),
  status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'sent', 'in_progress', 'ready', 'served', 'cancelled')),
  notes TEXT NOT NULL DEFAULT '',
  guests_count INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(guests_count) = 'integer' AND guests_count BETWEEN 0 AND 99),
  current_course INTEGER NOT NULL DEFAULT 1
    CHECK (typeof(current_course) = 'integer' AND current_course BETWEEN 1 AND 3),
  created_at TEXT NOT NULL,
  sent_at TEXT,
  completed_at TEXT,
  -- set when a bill holding the order is paid
  is_billed INTEGER NOT NULL DEFAULT 0 CHECK (is_billed IN (0, 1)),
  UNIQUE (business_day, daily_number)
);
INSERT INTO orders_checked
SELECT id, business_day, daily_number, table_id, waiter_id, status, notes,
       CASE WHEN typeof(guests_count) = 'integer' AND guests_count BETWEEN 0 AND 99
            THEN guests_count ELSE 0 END,
       CASE WHEN typeof(current_course) = 'integer' AND current_course BETWEEN 1 AND 3
            THEN current_course ELSE 1 END,
       created_at, sent_at, completed_at, is_billed
FROM orders;
DROP TABLE orders;
ALTER TABLE orders_checked RENAME TO orders;
CREATE INDEX orders_table ON orders (table_id);
CREATE INDEX orders_status ON orders (status);

CREATE TABLE order_lines_checked (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  dish_id INTEGER NOT NULL REFERENCES dishes (id),
  variant_id INTEGER REFERENCES variants (id),
  -- names as ordered, so that a later menu change does not rewrite past orders
  dish_name TEXT NOT NULL,
  variant_name TEXT NOT NULL DEFAULT '',
  extras_json TEXT NOT NULL DEFAULT '[]',
  quantity INTEGER NOT NULL DEFAULT 1
    CHECK (typeof(quantity) = 'integer' AND quantity BETWEEN 1 AND 99),
  unit_price_cents INTEGER NOT NULL
    CHECK (typeof(unit_price_cents) = 'integer' AND unit_price_cents >= 0),
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'preparing', 'ready', 'served', 'cancelled')),
  course INTEGER NOT NULL DEFAULT 1 CHECK (typeof(course) = 'integer' AND course BETWEEN 1 AND 3),
  notes TEXT NOT NULL DEFAULT '',
  seat_number INTEGER,
  created_at TEXT NOT NULL,
  prepared_at TEXT
);
INSERT INTO order_lines_checked
SELECT id, order_id, dish_id, variant_id, dish_name, variant_name, extras_json,
       CASE WHEN typeof(quantity) = 'integer' AND quantity BETWEEN 1 AND 99 THEN quantity ELSE 1 END,
       unit_price_cents, status,
       CASE WHEN typeof(course) = 'integer' AND course BETWEEN 1 AND 3 THEN course ELSE 1 END,
       notes, seat_number, created_at, prepared_at
FROM order_lines;
DROP TABLE order_lines;
ALTER TABLE order_lines_checked RENAME TO order_lines;
CREATE INDEX order_lines_order ON order_lines (order_id);

-- Idempotency keys belong to the account that sent them, and remember what the request created
-- (not a copy of its reply), so that a replay answers the order as it is now.
CREATE TABLE idempotency_keys_scoped (
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  route TEXT NOT NULL,
  key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  resource_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (staff_id, route, key)
);
INSERT INTO idempotency_keys_scoped
SELECT o.waiter_id, k.route, k.key, k.body_hash, k.status_code, o.id, k.created_at
FROM idempotency_keys k JOIN orders o ON o.id = json_extract(k.reply_json, '$.id')
WHERE k.route = 'POST /api/orders/' AND o.waiter_id IS NOT NULL AND json_valid(k.reply_json);
DROP TABLE idempotency_keys;
ALTER TABLE idempotency_keys_scoped RENAME TO idempotency_keys;
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
