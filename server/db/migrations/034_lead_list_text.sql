-- The lead list's tabs with a text search: the stage, visit level and day of
-- addition narrow the leads, and the name, phone, WeChat and remarks that the
-- search reads come from the same index entry, so that neither the count nor
-- the page reads the wide lead rows. It serves every query the narrower one
-- it replaces served.
DROP INDEX leads_stage_level_added;
CREATE INDEX leads_stage_level_added ON leads(ShopSituation, ReturnVisit, DateOfAddition, campus, CustomerName, CustomerPhone, CustomerWeChat, Remarks);
