-- How the kitchen display times its tickets, from the restaurant file's "kitchen" section: a
-- ticket turns amber after the first limit and red after the second (minutes since it was sent);
-- oldest_first lists the oldest ticket first within its status group.
ALTER TABLE restaurant ADD COLUMN kitchen_late_after_minutes INTEGER NOT NULL DEFAULT 15
  CHECK (kitchen_late_after_minutes >= 1);
ALTER TABLE restaurant ADD COLUMN kitchen_very_late_after_minutes INTEGER NOT NULL DEFAULT 25
  CHECK (kitchen_very_late_after_minutes >= 1);
ALTER TABLE restaurant ADD COLUMN kitchen_oldest_first INTEGER NOT NULL DEFAULT 0
  CHECK (kitchen_oldest_first IN (0, 1));
