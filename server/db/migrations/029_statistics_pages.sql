-- The barometer counts each stage and visit level of the campuses of its page
-- only, a few seeks per campus in this index alone, grouped in its order.
CREATE INDEX leads_campus_stage_level ON leads(campus, ShopSituation, ReturnVisit);

-- The yearly trends and rates count a month's entries by receipt time from
-- the index alone (the order they belong to, their amount).
CREATE INDEX order_entries_paid_amount ON order_entries(pay_times, kid, money_fen);
