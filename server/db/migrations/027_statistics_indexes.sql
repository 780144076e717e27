-- Indexes for the statistics at a chain's scale (thousands of campuses,
-- 100 000 leads and more), each figure counted per campus in one query.

-- Card usage: the cards issued or opened in a period are read from the index
-- alone, with the holder, the card and its class; whether a card was used is
-- answered by its bookings' states without reading the bookings.
CREATE INDEX member_cards_issued_usage ON member_cards(time, TimeToShop, cid, hid, leixing);
CREATE INDEX member_cards_opened_usage ON member_cards(TimeToShop, time, cid, hid, leixing);
CREATE INDEX bookings_card_state ON bookings(hid, status);
-- Each of these serves every query that the narrower one it replaces served.
DROP INDEX member_cards_issued;
DROP INDEX member_cards_opened;
DROP INDEX bookings_card;

-- The overview counts the leads of a period per campus, and the leads with a
-- return visit in it, from the indexes alone.
DROP INDEX leads_arrival;
CREATE INDEX leads_arrival ON leads(TimeToShop, campus);
DROP INDEX leads_appointment;
CREATE INDEX leads_appointment ON leads(TimeOfAppointment, campus, xs_guwen);
DROP INDEX return_visits_time;
CREATE INDEX return_visits_time ON return_visits(currenttime, lead_id, TimeOfAppointment);

-- The barometer counts each stage and visit level per campus from the index
-- alone; the lead list's tabs read the same index as before.
DROP INDEX leads_stage_level_added;
CREATE INDEX leads_stage_level_added ON leads(ShopSituation, ReturnVisit, DateOfAddition, campus);

-- A member's cards with what says whether each is in force, from the index alone.
DROP INDEX member_cards_cid;
CREATE INDEX member_cards_cid ON member_cards(cid, status, TimeToShop, end_time, leixing);

-- A member's bookings in a period, read in member order from the index alone
-- (the member statistics summarise every member's in one pass).
DROP INDEX bookings_member;
CREATE INDEX bookings_member ON bookings(cid, kssj, status);

-- The evaluation trend averages a period's scores per day from the index alone.
CREATE INDEX evaluations_trend ON evaluations(ctime, teacher_score, kecheng_score, pid);

-- The figures of leads added in a period (per channel, per trial-class
-- teacher) from the index alone; the lead list keeps its own index on the day
-- of addition for its order.
CREATE INDEX leads_added_figures ON leads(DateOfAddition, campus, PrimaryChannel, TwoLevelChannel, tiyan_uid, ShopSituation, TimeToShop);

-- The staff of a role with the names and campuses that the league tables show.
DROP INDEX staff_role;
CREATE INDEX staff_role ON staff(role, id, FullName, sfzname, AffiliatedCampus);
