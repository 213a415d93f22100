-- The restaurant file may give a table a full name of its own; empty when it gives none, so
-- titles and messages fall back to the label, then to "T" and the number.
ALTER TABLE tables ADD COLUMN display_name TEXT NOT NULL DEFAULT '';
