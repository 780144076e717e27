-- The orders entered in a period (the basis "录入时间") with what the league
-- tables read of each, from the index alone; it serves every query of the
-- narrower one it replaces.
DROP INDEX orders_entered;
CREATE INDEX orders_entered ON orders(time, kid, status, refund_status, cid, campus_id, adviser);
