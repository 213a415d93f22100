-- The kitchen display shows the orders of the current service: those sent in the last
-- kitchen_service_hours. An order never served falls out of it then, instead of staying for ever.
ALTER TABLE restaurant ADD COLUMN kitchen_service_hours INTEGER NOT NULL DEFAULT 12
  CHECK (kitchen_service_hours >= 1);
