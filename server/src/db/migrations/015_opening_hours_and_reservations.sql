-- Opening hours as the restaurant file writes them (null: none given, so nothing is refused),
-- the closed dates, and how reservations hold their tables.
ALTER TABLE restaurant ADD COLUMN opening_hours_json TEXT;
ALTER TABLE restaurant ADD COLUMN closed_dates_json TEXT NOT NULL DEFAULT '[]';
ALTER TABLE restaurant ADD COLUMN reservation_duration_minutes INTEGER NOT NULL DEFAULT 120
  CHECK (typeof(reservation_duration_minutes) = 'integer' AND reservation_duration_minutes > 0);
ALTER TABLE restaurant ADD COLUMN reservation_hold_before_minutes INTEGER NOT NULL DEFAULT 60
  CHECK (typeof(reservation_hold_before_minutes) = 'integer' AND reservation_hold_before_minutes >= 0);
ALTER TABLE restaurant ADD COLUMN reservation_no_show_after_minutes INTEGER NOT NULL DEFAULT 30
  CHECK (typeof(reservation_no_show_after_minutes) = 'integer' AND reservation_no_show_after_minutes > 0);

-- Reservations gain the no-show status and remember whether they hold their table "reserved"
-- now, so that only the holds they made are released.
CREATE TABLE reservations_new (
  id INTEGER PRIMARY KEY,
  guest_name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  date TEXT NOT NULL,
  time TEXT,
  party_size INTEGER NOT NULL DEFAULT 2 CHECK (party_size > 0),
  status TEXT NOT NULL DEFAULT 'confirmed'
    CHECK (status IN ('confirmed', 'pending', 'cancelled', 'seated', 'no_show')),
  notes TEXT NOT NULL DEFAULT '',
  table_id INTEGER REFERENCES tables (id),
  source TEXT NOT NULL DEFAULT 'app' CHECK (source IN ('app', 'file')),
  created_by INTEGER REFERENCES staff (id),
  created_at TEXT NOT NULL,
  holds_table INTEGER NOT NULL DEFAULT 0 CHECK (holds_table IN (0, 1))
);
INSERT INTO reservations_new (id, guest_name, phone, date, time, party_size, status, notes,
                              table_id, source, created_by, created_at)
  SELECT id, guest_name, phone, date, time, party_size, status, notes, table_id, source,
         created_by, created_at FROM reservations;
DROP TABLE reservations;
ALTER TABLE reservations_new RENAME TO reservations;
CREATE INDEX reservations_date ON reservations (date);
CREATE UNIQUE INDEX reservations_holding ON reservations (table_id) WHERE holds_table = 1;
