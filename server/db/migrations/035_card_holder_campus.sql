-- Each card keeps its holder's campus, so that the card list's campus
-- conditions and the card usage's campus groups read the card's own index
-- entries instead of looking up every card's holder. The triggers keep it in
-- the statement (and so the transaction) that issues a card, hands it to
-- another member or moves its holder to another campus.
ALTER TABLE member_cards ADD COLUMN holder_campus INTEGER NOT NULL DEFAULT 0;

-- fill: card_holder_campus

CREATE TRIGGER member_cards_holder_campus_insert AFTER INSERT ON member_cards
BEGIN
  UPDATE member_cards SET holder_campus = (SELECT l.campus FROM leads l WHERE l.id = NEW.cid) WHERE hid = NEW.hid;
END;

CREATE TRIGGER member_cards_holder_campus_holder AFTER UPDATE OF cid, holder_campus ON member_cards
WHEN NEW.holder_campus IS NOT (SELECT l.campus FROM leads l WHERE l.id = NEW.cid)
BEGIN
  UPDATE member_cards SET holder_campus = (SELECT l.campus FROM leads l WHERE l.id = NEW.cid) WHERE hid = NEW.hid;
END;

CREATE TRIGGER leads_card_holder_campus AFTER UPDATE OF campus ON leads
WHEN OLD.campus IS NOT NEW.campus
BEGIN
  UPDATE member_cards SET holder_campus = NEW.campus WHERE cid = NEW.id;
END;

-- The cards issued in a period with what the card usage counts of them, by holder's campus, from the index alone.
DROP INDEX member_cards_issued_usage;
CREATE INDEX member_cards_issued_usage ON member_cards(time, holder_campus, TimeToShop, cid, leixing, booked);

-- The cards opened in a period, by holder's campus, from the index alone.
DROP INDEX member_cards_opened_usage;
CREATE INDEX member_cards_opened_usage ON member_cards(TimeToShop, holder_campus, time, cid, leixing);

-- A member's cards with what the member statistics read of them, the holder's campus included.
DROP INDEX member_cards_cid;
CREATE INDEX member_cards_cid ON member_cards(cid, status, TimeToShop, end_time, leixing, holder_campus);
