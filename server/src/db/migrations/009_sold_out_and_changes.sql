-- Portions left of a dish or a variant: NULL is no limit; orders take from it, and at 0 it is
-- sold out whatever its flag says.
ALTER TABLE dishes ADD COLUMN portions_left INTEGER
  CHECK (portions_left IS NULL OR (typeof(portions_left) = 'integer' AND portions_left >= 0));
ALTER TABLE variants ADD COLUMN portions_left INTEGER
  CHECK (portions_left IS NULL OR (typeof(portions_left) = 'integer' AND portions_left >= 0));

-- Every change made by staff to the restaurant's set-up: who, when, what, before and after.
CREATE TABLE change_log (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id),
  changed_at TEXT NOT NULL,
  -- what was changed: 'dish', 'variant', ...; with its row id
  subject TEXT NOT NULL,
  subject_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX change_log_subject ON change_log (subject, subject_id);
CREATE INDEX change_log_changed_at ON change_log (changed_at);
