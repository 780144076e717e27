-- Each card keeps the number of its bookings that are not cancelled, so that
-- the card usage tells a used card from the card's own index entry instead of
-- looking up its bookings. The triggers keep the number in the statement (and
-- so the transaction) that books, cancels, signs in, undoes, back-enters,
-- moves or deletes a booking, whichever operation or cascade does it.
ALTER TABLE member_cards ADD COLUMN booked INTEGER NOT NULL DEFAULT 0;

-- fill: card_bookings

CREATE TRIGGER bookings_card_booked_insert AFTER INSERT ON bookings
WHEN NEW.hid IS NOT NULL AND NEW.status <> 0
BEGIN
  UPDATE member_cards SET booked = booked + 1 WHERE hid = NEW.hid;
END;

CREATE TRIGGER bookings_card_booked_delete AFTER DELETE ON bookings
WHEN OLD.hid IS NOT NULL AND OLD.status <> 0
BEGIN
  UPDATE member_cards SET booked = booked - 1 WHERE hid = OLD.hid;
END;

CREATE TRIGGER bookings_card_booked_update AFTER UPDATE OF hid, status ON bookings
WHEN (OLD.hid IS NOT NEW.hid) OR ((OLD.status <> 0) <> (NEW.status <> 0))
BEGIN
  UPDATE member_cards SET booked = booked - 1 WHERE hid = OLD.hid AND OLD.status <> 0;
  UPDATE member_cards SET booked = booked + 1 WHERE hid = NEW.hid AND NEW.status <> 0;
END;

-- The cards issued in a period with what the card usage counts of them, from the index alone.
DROP INDEX member_cards_issued_usage;
CREATE INDEX member_cards_issued_usage ON member_cards(time, TimeToShop, cid, leixing, booked);
