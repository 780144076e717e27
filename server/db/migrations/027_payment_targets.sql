-- What a payment was taken for, so that all the money taken for one order or
-- one order draft is counted together before it is attached: for_kid names
-- the order of a later payment, for_draft marks a payment taken while the
-- customer's order draft stood (its first payment); neither is money taken in
-- advance. closed_at marks a code that a newer code of the same order or
-- draft replaced, or whose draft became an order: it can no longer be paid.
ALTER TABLE payments ADD COLUMN for_kid INTEGER REFERENCES orders(kid);
ALTER TABLE payments ADD COLUMN for_draft INTEGER NOT NULL DEFAULT 0;
ALTER TABLE payments ADD COLUMN closed_at TEXT;
CREATE INDEX payments_pending ON payments(cid, kid, for_kid) WHERE state = 'paid' AND kid IS NULL;
