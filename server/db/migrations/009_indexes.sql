-- Indexes for the lists at scale (a chain with 100 000 leads and more).
-- The lead list's tabs pick a stage and often visit levels, and its date
-- filters narrow the day of addition: with the three together a tab is
-- counted from the index alone, and a date range reads only its own rows.
CREATE INDEX leads_stage_level_added ON leads(ShopSituation, ReturnVisit, DateOfAddition);
