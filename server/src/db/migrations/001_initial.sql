-- Whole data model of the restaurant. Money is integer cents; timestamps are ISO 8601 UTC text;
-- business days are the server's local day as YYYY-MM-DD.

CREATE TABLE restaurant (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  imported_at TEXT NOT NULL
);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  avatar TEXT,
  role TEXT NOT NULL CHECK (role IN ('admin', 'manager', 'waiter', 'cook', 'cashier')),
  password_hash TEXT,
  -- HMAC of the PIN, so that a PIN sign-in can look the user up by it
  pin_hash TEXT UNIQUE,
  is_active_shift INTEGER NOT NULL DEFAULT 0 CHECK (is_active_shift IN (0, 1)),
  -- accounts that vanish from the restaurant file stay (old orders point to them) but cannot sign in
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);

CREATE TABLE refresh_tokens (
  jti TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  expires_at INTEGER NOT NULL, -- unix seconds
  created_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX refresh_tokens_staff ON refresh_tokens (staff_id);

CREATE TABLE rooms (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  floor INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);

CREATE TABLE tables (
  id INTEGER PRIMARY KEY,
  room_id INTEGER NOT NULL REFERENCES rooms (id),
  number INTEGER NOT NULL UNIQUE,
  label TEXT NOT NULL DEFAULT '',
  seats INTEGER NOT NULL DEFAULT 4 CHECK (seats >= 0),
  shape TEXT NOT NULL DEFAULT 'square' CHECK (shape IN ('square', 'round', 'rectangle')),
  pos_x REAL NOT NULL DEFAULT 0,
  pos_y REAL NOT NULL DEFAULT 0,
  width REAL NOT NULL DEFAULT 10,
  height REAL NOT NULL DEFAULT 10,
  status TEXT NOT NULL DEFAULT 'free'
    CHECK (status IN ('free', 'occupied', 'reserved', 'billing', 'unavailable')),
  guests_count INTEGER NOT NULL DEFAULT 0 CHECK (guests_count >= 0),
  current_waiter_id INTEGER REFERENCES staff (id),
  occupied_at TEXT,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);
CREATE INDEX tables_room ON tables (room_id);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  slug TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  is_beverage INTEGER NOT NULL DEFAULT 0 CHECK (is_beverage IN (0, 1))
);

CREATE TABLE allergens (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT ''
);

CREATE TABLE dishes (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories (id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  photo TEXT,
  is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
  is_daily_special INTEGER NOT NULL DEFAULT 0 CHECK (is_daily_special IN (0, 1)),
  prep_time_minutes INTEGER NOT NULL DEFAULT 15 CHECK (prep_time_minutes >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  UNIQUE (category_id, name)
);

CREATE TABLE dish_allergens (
  dish_id INTEGER NOT NULL REFERENCES dishes (id) ON DELETE CASCADE,
  allergen_id INTEGER NOT NULL REFERENCES allergens (id) ON DELETE CASCADE,
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (dish_id, allergen_id)
);

CREATE TABLE variants (
  id INTEGER PRIMARY KEY,
  dish_id INTEGER NOT NULL REFERENCES dishes (id),
  name TEXT NOT NULL,
  -- the full price of the dish in this variant; the difference to the dish price is derived
  total_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (total_price_cents >= 0),
  is_available INTEGER NOT NULL DEFAULT 1 CHECK (is_available IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
  UNIQUE (dish_id, name)
);

CREATE TABLE bills (
  id INTEGER PRIMARY KEY,
  table_id INTEGER NOT NULL REFERENCES tables (id),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
  created_by INTEGER REFERENCES staff (id),
  created_at TEXT NOT NULL,
  paid_at TEXT
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  business_day TEXT NOT NULL,
  daily_number INTEGER NOT NULL,
  table_id INTEGER NOT NULL REFERENCES tables (id),
  waiter_id INTEGER REFERENCES staff (id),
  status TEXT NOT NULL DEFAULT 'open'
    CHECK (status IN ('open', 'sent', 'in_progress', 'ready', 'served', 'cancelled')),
  notes TEXT NOT NULL DEFAULT '',
  guests_count INTEGER NOT NULL DEFAULT 0 CHECK (guests_count >= 0),
  current_course INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  sent_at TEXT,
  completed_at TEXT,
  -- set when a bill holding the order is paid
  is_billed INTEGER NOT NULL DEFAULT 0 CHECK (is_billed IN (0, 1)),
  UNIQUE (business_day, daily_number)
);
CREATE INDEX orders_table ON orders (table_id);
CREATE INDEX orders_status ON orders (status);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders (id),
  dish_id INTEGER NOT NULL REFERENCES dishes (id),
  variant_id INTEGER REFERENCES variants (id),
  -- names as ordered, so that a later menu change does not rewrite past orders
  dish_name TEXT NOT NULL,
  variant_name TEXT NOT NULL DEFAULT '',
  extras_json TEXT NOT NULL DEFAULT '[]',
  quantity INTEGER NOT NULL DEFAULT 1 CHECK (quantity > 0),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents >= 0),
  status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'preparing', 'ready', 'served', 'cancelled')),
  course INTEGER NOT NULL DEFAULT 1,
  notes TEXT NOT NULL DEFAULT '',
  seat_number INTEGER,
  created_at TEXT NOT NULL,
  prepared_at TEXT
);
CREATE INDEX order_lines_order ON order_lines (order_id);

CREATE TABLE bill_orders (
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  order_id INTEGER NOT NULL REFERENCES orders (id),
  PRIMARY KEY (bill_id, order_id)
);
CREATE INDEX bill_orders_order ON bill_orders (order_id);

CREATE TABLE closures (
  id INTEGER PRIMARY KEY,
  business_day TEXT NOT NULL,
  closed_at TEXT NOT NULL,
  closed_by INTEGER REFERENCES staff (id),
  total_revenue_cents INTEGER NOT NULL,
  total_cash_cents INTEGER NOT NULL,
  total_card_cents INTEGER NOT NULL,
  total_satispay_cents INTEGER NOT NULL,
  bills_count INTEGER NOT NULL,
  covers_count INTEGER NOT NULL
);

CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'satispay')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  received_by INTEGER REFERENCES staff (id),
  paid_at TEXT NOT NULL,
  -- the close that summed this payment; a second close of the day sums only the rest
  closure_id INTEGER REFERENCES closures (id)
);
CREATE INDEX payments_bill ON payments (bill_id);

CREATE TABLE reservations (
  id INTEGER PRIMARY KEY,
  guest_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  time TEXT,
  party_size INTEGER NOT NULL DEFAULT 2 CHECK (party_size > 0),
  status TEXT NOT NULL DEFAULT 'confirmed'
    CHECK (status IN ('confirmed', 'pending', 'cancelled', 'seated')),
  notes TEXT NOT NULL DEFAULT '',
  table_id INTEGER REFERENCES tables (id),
  -- 'file' rows come from the restaurant file and are replaced by the next import
  source TEXT NOT NULL DEFAULT 'app' CHECK (source IN ('app', 'file')),
  created_by INTEGER REFERENCES staff (id),
  created_at TEXT NOT NULL
);
CREATE INDEX reservations_date ON reservations (date);

CREATE TABLE idempotency_keys (
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  reply_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (key, route)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
