-- Where dishes are made (kitchen, pizza oven, bar), each with an optional network printer
-- "host:port". A restaurant that names none has the one station "Cucina". A station taken away
-- keeps its row, so that the lines made there still name it.
CREATE TABLE stations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  printer TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1))
);
INSERT INTO stations (name, position) VALUES ('Cucina', 0);

-- NULL: a category goes to the first station, a dish to its category's
ALTER TABLE categories ADD COLUMN station_id INTEGER REFERENCES stations (id);
ALTER TABLE dishes ADD COLUMN station_id INTEGER REFERENCES stations (id);

-- the station a line went to when it was ordered: moving a dish later does not move it
ALTER TABLE order_lines ADD COLUMN station_id INTEGER REFERENCES stations (id);
UPDATE order_lines SET station_id = (SELECT id FROM stations WHERE name = 'Cucina');
CREATE INDEX order_lines_station ON order_lines (station_id);
