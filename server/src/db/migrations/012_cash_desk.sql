-- The cash handed over for a payment in cash, so that the change given back is on record.
ALTER TABLE payments ADD COLUMN tendered_cents INTEGER
  CHECK (tendered_cents IS NULL OR (typeof(tendered_cents) = 'integer' AND tendered_cents >= amount_cents));

-- The cover charge per guest ("coperto"), from the restaurant file; none by default.
ALTER TABLE restaurant ADD COLUMN cover_charge_cents INTEGER NOT NULL DEFAULT 0
  CHECK (typeof(cover_charge_cents) = 'integer' AND cover_charge_cents >= 0);
-- A bill keeps the cover charge of its evening: a later import does not change what it charges.
ALTER TABLE bills ADD COLUMN cover_charge_cents INTEGER NOT NULL DEFAULT 0
  CHECK (typeof(cover_charge_cents) = 'integer' AND cover_charge_cents >= 0);

-- Discounts given by a cashier or a manager, on one line or on the whole bill (line_id null), as
-- a percentage or an amount in cents, with the reason, who and when. What they take off is worked
-- out with the bill's total, never below zero; the paid bill keeps it for the close.
CREATE TABLE discounts (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  line_id INTEGER REFERENCES order_lines (id),
  kind TEXT NOT NULL CHECK (kind IN ('percent', 'amount')),
  value INTEGER NOT NULL CHECK (typeof(value) = 'integer' AND value > 0
    AND (kind = 'amount' OR value <= 100)),
  reason TEXT NOT NULL CHECK (length(trim(reason)) > 0),
  given_by INTEGER REFERENCES staff (id),
  given_at TEXT NOT NULL
);
CREATE INDEX discounts_bill ON discounts (bill_id);
ALTER TABLE bills ADD COLUMN discount_cents INTEGER NOT NULL DEFAULT 0
  CHECK (typeof(discount_cents) = 'integer' AND discount_cents >= 0);
ALTER TABLE closures ADD COLUMN discounts_cents INTEGER NOT NULL DEFAULT 0;

-- The VAT rate of each dish in hundredths of a percent (10 % is 1000), from the restaurant file.
ALTER TABLE dishes ADD COLUMN vat_rate_bp INTEGER NOT NULL DEFAULT 1000
  CHECK (typeof(vat_rate_bp) = 'integer' AND vat_rate_bp BETWEEN 0 AND 10000);
-- A paid bill's gross, taxable amount and VAT per rate, fixed when it was paid, for the close.
CREATE TABLE bill_vat (
  bill_id INTEGER NOT NULL REFERENCES bills (id),
  rate_bp INTEGER NOT NULL,
  gross_cents INTEGER NOT NULL,
  taxable_cents INTEGER NOT NULL,
  vat_cents INTEGER NOT NULL,
  PRIMARY KEY (bill_id, rate_bp)
);
-- For each paid bill, what a certified cash register needs to print its receipt.
CREATE TABLE fiscal_records (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL UNIQUE REFERENCES bills (id),
  record_json TEXT NOT NULL,
  created_at TEXT NOT NULL
);
