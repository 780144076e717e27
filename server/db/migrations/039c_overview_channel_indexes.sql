-- The overview's campus ranges of the leads carry the two channels that the
-- overview may ask for, so that a channel's figures are read from the same
-- index entries as every channel's, without a lead's row looked up for each.
DROP INDEX leads_campus_appointment;
CREATE INDEX leads_campus_appointment ON leads(campus, TimeOfAppointment, PrimaryChannel, TwoLevelChannel);
DROP INDEX leads_campus_arrival;
CREATE INDEX leads_campus_arrival ON leads(campus, TimeToShop, PrimaryChannel, TwoLevelChannel);
DROP INDEX leads_campus;
CREATE INDEX leads_campus ON leads(campus, DateOfAddition, PrimaryChannel, TwoLevelChannel);
DROP INDEX leads_campus_last_visit;
CREATE INDEX leads_campus_last_visit ON leads(campus, last_visit_at, PrimaryChannel, TwoLevelChannel);
