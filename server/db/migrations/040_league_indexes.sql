-- The league tables sum each campus's orders over their kept entry totals:
-- the orders' campus index carries what those sums read, in campus order,
-- so that a table of every campus is one pass over the index.
DROP INDEX orders_campus;
CREATE INDEX orders_campus ON orders(campus_id, time, status, refund_status, entry_count, entry_fen);
-- The trial-class teachers count the leads with a trial that came to the
-- shop per teacher: those leads alone, in teacher order.
CREATE INDEX leads_trial ON leads(tiyan_uid, ShopSituation, campus, DateOfAddition) WHERE tiyan_uid IS NOT NULL AND TimeToShop <> '';
