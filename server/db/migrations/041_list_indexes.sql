-- The card list counts the cards of a class from an index of the class,
-- which also gives a class's page newest first.
CREATE INDEX member_cards_class ON member_cards(leixing);
-- The booking lists read their page newest lesson first from an index of
-- the lessons' start, the private lessons' list from one of each kind.
CREATE INDEX bookings_time ON bookings(kssj);
CREATE INDEX bookings_kind ON bookings(kind, kssj);
-- The fee entries' list reads its page newest lesson first from an index
-- of the lessons' start.
CREATE INDEX fee_entries_time ON fee_entries(kssj);
