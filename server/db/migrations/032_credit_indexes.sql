-- IF NOT EXISTS: a database may have made these indexes under this file's former number, 031.
-- The league tables, personal sales and item analyses read a period's entries
-- by receipt time with everything they credit or sum from the index alone:
-- the order, the amount, the payment kind and each adviser with their share.
CREATE INDEX IF NOT EXISTS order_entries_credit ON order_entries(pay_times, kid, money_fen, jiaokuanleixing, adviser, yeji, f1adviser, f1yeji, f2adviser, f2yeji, f3adviser, f3yeji);

-- The order of an entry with what the figures read of it: its review state,
-- customer, campus, adviser and time of entry.
CREATE INDEX IF NOT EXISTS orders_figures ON orders(kid, status, refund_status, cid, campus_id, adviser, time);

-- The entries of orders entered in a period (the basis "录入时间").
CREATE INDEX IF NOT EXISTS orders_entered ON orders(time);

-- The class of an order's first card, from the index alone.
CREATE INDEX IF NOT EXISTS member_cards_order_class ON member_cards(oid, hid, leixing);

-- The month's target of every campus.
CREATE INDEX IF NOT EXISTS campus_targets_month ON campus_targets(month, campus_id, mubiao_fen);
