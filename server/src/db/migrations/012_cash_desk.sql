-- The cash handed over for a payment in cash, so that the change given back is on record.
ALTER TABLE payments ADD COLUMN tendered_cents INTEGER
  CHECK (tendered_cents IS NULL OR (typeof(tendered_cents) = 'integer' AND tendered_cents >= amount_cents));

-- The cover charge per guest ("coperto"), from the restaurant file; none by default.
ALTER TABLE restaurant ADD COLUMN cover_charge_cents INTEGER NOT NULL DEFAULT 0
  CHECK (typeof(cover_charge_cents) = 'integer' AND cover_charge_cents >= 0);
-- A bill keeps the cover charge of its evening: a later import does not change what it charges.
ALTER TABLE bills ADD COLUMN cover_charge_cents INTEGER NOT NULL DEFAULT 0
  CHECK (typeof(cover_charge_cents) = 'integer' AND cover_charge_cents >= 0);
