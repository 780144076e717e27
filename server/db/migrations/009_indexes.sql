-- Indexes for the lists at scale (a chain with 100 000 leads and more).
-- The lead list's tabs pick a stage and often visit levels, and its date
-- filters narrow the day of addition: with the three together a tab is
-- counted from the index alone, and a date range reads only its own rows.
CREATE INDEX leads_stage_level_added ON leads(ShopSituation, ReturnVisit, DateOfAddition);

-- The ledger runs newest receipt first and filters by receipt day: with its
-- own index the page is read in order, so the joins run for that page only.
CREATE INDEX order_entries_paid ON order_entries(pay_times);
