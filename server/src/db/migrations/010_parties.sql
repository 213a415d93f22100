-- The party: the guests seated at a table, from their seating to the table's freeing. Orders and
-- bills belong to it, not to the table that outlives it, so that nothing unpaid passes to the
-- next party. Existing orders get one: the seated table's unbilled orders its open party, a bill's
-- orders a closed party of that bill, every other order a closed party of its table and day.

CREATE TABLE parties (
  id INTEGER PRIMARY KEY,
  table_id INTEGER NOT NULL REFERENCES tables (id),
  guests_count INTEGER NOT NULL DEFAULT 0
    CHECK (typeof(guests_count) = 'integer' AND guests_count BETWEEN 0 AND 99),
  opened_at TEXT NOT NULL,
  closed_at TEXT
);
-- one seated party per table at most
CREATE UNIQUE INDEX parties_seated ON parties (table_id) WHERE closed_at IS NULL;
CREATE INDEX parties_closed ON parties (closed_at);

ALTER TABLE orders ADD COLUMN party_id INTEGER REFERENCES parties (id);
CREATE INDEX orders_party ON orders (party_id);

-- A bill may end written off by a manager (the guests left without paying), besides paid.
CREATE TABLE bills_of_parties (
  id INTEGER PRIMARY KEY,
  table_id INTEGER NOT NULL REFERENCES tables (id),
  party_id INTEGER REFERENCES parties (id),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid', 'written_off')),
  created_by INTEGER REFERENCES staff (id),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  covers_count INTEGER NOT NULL DEFAULT 0 CHECK (covers_count >= 0),
  closure_id INTEGER REFERENCES closures (id)
);
INSERT INTO bills_of_parties (id, table_id, total_cents, status, created_by, created_at, paid_at,
                              covers_count, closure_id)
SELECT id, table_id, total_cents, status, created_by, created_at, paid_at, covers_count, closure_id
FROM bills;
DROP TABLE bills;
ALTER TABLE bills_of_parties RENAME TO bills;
CREATE INDEX bills_unclosed ON bills (status, closure_id);
CREATE INDEX bills_party ON bills (party_id);

INSERT INTO parties (table_id, guests_count, opened_at)
SELECT id, MIN(guests_count, 99), COALESCE(occupied_at, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
FROM tables WHERE status IN ('occupied', 'billing');

UPDATE orders SET party_id =
  (SELECT p.id FROM parties p WHERE p.table_id = orders.table_id AND p.closed_at IS NULL)
WHERE is_billed = 0 AND status != 'cancelled';

UPDATE bills SET party_id =
  (SELECT MIN(o.party_id) FROM bill_orders bo JOIN orders o ON o.id = bo.order_id
   WHERE bo.bill_id = bills.id);

CREATE TEMP TABLE bill_party AS
SELECT id AS bill_id, table_id, covers_count, created_at, COALESCE(paid_at, created_at) AS closed_at,
       (SELECT COALESCE(MAX(id), 0) FROM parties) + ROW_NUMBER() OVER (ORDER BY id) AS party_id
FROM bills WHERE party_id IS NULL;
INSERT INTO parties (id, table_id, guests_count, opened_at, closed_at)
SELECT party_id, table_id, MIN(covers_count, 99), created_at, closed_at FROM bill_party;
UPDATE bills SET party_id = (SELECT party_id FROM bill_party WHERE bill_id = bills.id)
WHERE party_id IS NULL;
UPDATE orders SET party_id =
  (SELECT b.party_id FROM bill_orders bo JOIN bills b ON b.id = bo.bill_id
   WHERE bo.order_id = orders.id)
WHERE party_id IS NULL;
DROP TABLE bill_party;

CREATE TEMP TABLE day_party AS
SELECT table_id, business_day, MIN(created_at) AS opened_at, MAX(created_at) AS closed_at,
       MIN(MAX(guests_count), 99) AS guests_count,
       (SELECT COALESCE(MAX(id), 0) FROM parties)
         + ROW_NUMBER() OVER (ORDER BY table_id, business_day) AS party_id
FROM orders WHERE party_id IS NULL GROUP BY table_id, business_day;
INSERT INTO parties (id, table_id, guests_count, opened_at, closed_at)
SELECT party_id, table_id, guests_count, opened_at, closed_at FROM day_party;
UPDATE orders SET party_id =
  (SELECT party_id FROM day_party d
   WHERE d.table_id = orders.table_id AND d.business_day = orders.business_day)
WHERE party_id IS NULL;
DROP TABLE day_party;

-- Change handed back when a cancelled line leaves more paid than the bill charges.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  method TEXT NOT NULL CHECK (method IN ('cash', 'card', 'satispay')),
  amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents > 0),
  refunded_at TEXT NOT NULL,
  closure_id INTEGER REFERENCES closures (id)
);
CREATE INDEX refunds_bill ON refunds (bill_id);
CREATE INDEX refunds_unclosed ON refunds (closure_id);

-- What a manager wrote off of a bill nobody will pay, and why; the close counts it apart.
CREATE TABLE write_offs (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL UNIQUE REFERENCES bills (id),
  amount_cents INTEGER NOT NULL CHECK (typeof(amount_cents) = 'integer' AND amount_cents >= 0),
  reason TEXT NOT NULL CHECK (length(trim(reason)) > 0),
  written_off_by INTEGER REFERENCES staff (id),
  written_off_at TEXT NOT NULL,
  closure_id INTEGER REFERENCES closures (id)
);
CREATE INDEX write_offs_unclosed ON write_offs (closure_id);

ALTER TABLE closures ADD COLUMN written_off_cents INTEGER NOT NULL DEFAULT 0;
ALTER TABLE closures ADD COLUMN written_off_count INTEGER NOT NULL DEFAULT 0;

-- A bill dropped for a larger one of the same party: a replayed request answers the larger one.
CREATE TABLE bill_replacements (
  bill_id INTEGER PRIMARY KEY,
  replaced_by INTEGER NOT NULL
);

-- An order's current course is never below its lowest course still to serve; a course-2-only
-- order that the kitchen started with nothing to cook gets its lines going.
UPDATE orders SET current_course = MAX(current_course,
  (SELECT MIN(course) FROM order_lines
   WHERE order_id = orders.id AND status NOT IN ('cancelled', 'served')))
WHERE status IN ('open', 'sent', 'in_progress', 'ready')
  AND EXISTS (SELECT 1 FROM order_lines
              WHERE order_id = orders.id AND status NOT IN ('cancelled', 'served'));
UPDATE order_lines SET status = 'preparing'
WHERE status = 'pending'
  AND order_id IN (SELECT id FROM orders WHERE status IN ('in_progress', 'ready'))
  AND course <= (SELECT current_course FROM orders WHERE id = order_lines.order_id);
