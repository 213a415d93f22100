-- The bill keeps its table's guests (orders carry none) and the close that counted it, so that
-- a second close of the day counts only the bills paid after the first.
ALTER TABLE bills ADD COLUMN covers_count INTEGER NOT NULL DEFAULT 0 CHECK (covers_count >= 0);
ALTER TABLE bills ADD COLUMN closure_id INTEGER REFERENCES closures (id);

-- An order belongs to one bill at most: a retried or repeated bill can never charge it twice.
DROP INDEX bill_orders_order;
CREATE UNIQUE INDEX bill_orders_order ON bill_orders (order_id);

CREATE INDEX payments_unclosed ON payments (closure_id);
CREATE INDEX bills_unclosed ON bills (status, closure_id);
