-- The hour the restaurant's service day starts: what comes before it belongs to the day before,
-- so a dinner past midnight stays one day. Business days are service days from now on.
ALTER TABLE restaurant ADD COLUMN day_starts_at TEXT NOT NULL DEFAULT '05:00'
  CHECK (day_starts_at GLOB '[0-2][0-9]:[0-5][0-9]' AND day_starts_at < '24:00');
