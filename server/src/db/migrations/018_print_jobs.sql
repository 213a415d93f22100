-- Tickets waiting for a station's printer, written in the transaction of what caused them, so a
-- power cut never loses one. `document` is the ticket's content as JSON (rendered to ESC/POS when
-- sent); `reprint` marks a copy that may follow one already printed ("RISTAMPA"). A job found
-- "sending" at start may have printed: it goes back to the queue marked as a reprint.
CREATE TABLE print_jobs (
  id INTEGER PRIMARY KEY,
  station TEXT NOT NULL,
  printer TEXT NOT NULL CHECK (length(printer) > 0),
  kind TEXT NOT NULL CHECK (kind IN ('order', 'course_call', 'pro_forma')),
  order_id INTEGER REFERENCES orders (id),
  document TEXT NOT NULL CHECK (json_valid(document)),
  reprint INTEGER NOT NULL DEFAULT 0 CHECK (reprint IN (0, 1)),
  state TEXT NOT NULL DEFAULT 'queued' CHECK (state IN ('queued', 'sending', 'printed')),
  attempts INTEGER NOT NULL DEFAULT 0 CHECK (typeof(attempts) = 'integer' AND attempts >= 0),
  created_at TEXT NOT NULL,
  printed_at TEXT
);
CREATE INDEX print_jobs_waiting ON print_jobs (printer, id) WHERE state != 'printed';
CREATE INDEX print_jobs_order ON print_jobs (order_id);
