-- The course (1, 2 or 3) that order entry preselects for a dish; the first by default.
ALTER TABLE dishes ADD COLUMN default_course INTEGER NOT NULL DEFAULT 1
  CHECK (typeof(default_course) = 'integer' AND default_course BETWEEN 1 AND 3);
