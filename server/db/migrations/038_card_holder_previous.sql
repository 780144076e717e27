-- Each card keeps the issue time of its holder's card before it by issue time
-- (`prev_issued`) and the opening time of its holder's card before it by
-- opening time (`prev_opened`), ties taken by card number; NULL for the
-- holder's first. The holders of the cards issued (or opened) in a period are
-- then counted as the cards of the period whose holder's card before them
-- falls outside it, from the cards' own index entries, instead of gathering
-- the holders of every card. The triggers keep both in the statement (and so
-- the transaction) that issues, dates, hands on or deletes a card, whichever
-- operation or cascade does it.
ALTER TABLE member_cards ADD COLUMN prev_issued TEXT;
ALTER TABLE member_cards ADD COLUMN prev_opened TEXT;

-- fill: card_holder_previous

CREATE TRIGGER member_cards_previous_insert AFTER INSERT ON member_cards
BEGIN
  UPDATE member_cards SET
    prev_issued = (SELECT p.time FROM member_cards p WHERE p.cid = NEW.cid AND (p.time, p.hid) < (NEW.time, NEW.hid) ORDER BY p.time DESC, p.hid DESC LIMIT 1),
    prev_opened = (SELECT p.TimeToShop FROM member_cards p WHERE p.cid = NEW.cid AND (p.TimeToShop, p.hid) < (NEW.TimeToShop, NEW.hid) ORDER BY p.TimeToShop DESC, p.hid DESC LIMIT 1)
  WHERE hid = NEW.hid;
  UPDATE member_cards SET prev_issued = NEW.time
  WHERE hid = (SELECT n.hid FROM member_cards n WHERE n.cid = NEW.cid AND (n.time, n.hid) > (NEW.time, NEW.hid) ORDER BY n.time, n.hid LIMIT 1);
  UPDATE member_cards SET prev_opened = NEW.TimeToShop
  WHERE hid = (SELECT n.hid FROM member_cards n WHERE n.cid = NEW.cid AND (n.TimeToShop, n.hid) > (NEW.TimeToShop, NEW.hid) ORDER BY n.TimeToShop, n.hid LIMIT 1);
END;

CREATE TRIGGER member_cards_previous_delete AFTER DELETE ON member_cards
BEGIN
  UPDATE member_cards SET prev_issued = OLD.prev_issued
  WHERE hid = (SELECT n.hid FROM member_cards n WHERE n.cid = OLD.cid AND (n.time, n.hid) > (OLD.time, OLD.hid) ORDER BY n.time, n.hid LIMIT 1);
  UPDATE member_cards SET prev_opened = OLD.prev_opened
  WHERE hid = (SELECT n.hid FROM member_cards n WHERE n.cid = OLD.cid AND (n.TimeToShop, n.hid) > (OLD.TimeToShop, OLD.hid) ORDER BY n.TimeToShop, n.hid LIMIT 1);
END;

-- A card dated again or handed to another member: the card itself and the cards that followed it at its
-- old place and follow it at its new one, in either order, are worked out again.
CREATE TRIGGER member_cards_previous_update AFTER UPDATE OF cid, time, TimeToShop ON member_cards
WHEN OLD.cid IS NOT NEW.cid OR OLD.time IS NOT NEW.time OR OLD.TimeToShop IS NOT NEW.TimeToShop
BEGIN
  UPDATE member_cards SET
    prev_issued = (SELECT p.time FROM member_cards p WHERE p.cid = member_cards.cid AND (p.time, p.hid) < (member_cards.time, member_cards.hid) ORDER BY p.time DESC, p.hid DESC LIMIT 1),
    prev_opened = (SELECT p.TimeToShop FROM member_cards p WHERE p.cid = member_cards.cid AND (p.TimeToShop, p.hid) < (member_cards.TimeToShop, member_cards.hid) ORDER BY p.TimeToShop DESC, p.hid DESC LIMIT 1)
  WHERE hid IN (
    NEW.hid,
    (SELECT n.hid FROM member_cards n WHERE n.cid = OLD.cid AND n.hid <> NEW.hid AND (n.time, n.hid) > (OLD.time, OLD.hid) ORDER BY n.time, n.hid LIMIT 1),
    (SELECT n.hid FROM member_cards n WHERE n.cid = NEW.cid AND (n.time, n.hid) > (NEW.time, NEW.hid) ORDER BY n.time, n.hid LIMIT 1),
    (SELECT n.hid FROM member_cards n WHERE n.cid = OLD.cid AND n.hid <> NEW.hid AND (n.TimeToShop, n.hid) > (OLD.TimeToShop, OLD.hid) ORDER BY n.TimeToShop, n.hid LIMIT 1),
    (SELECT n.hid FROM member_cards n WHERE n.cid = NEW.cid AND (n.TimeToShop, n.hid) > (NEW.TimeToShop, NEW.hid) ORDER BY n.TimeToShop, n.hid LIMIT 1));
END;

-- The cards issued in a period, campus by campus, with what the card usage counts of them, from the index alone.
DROP INDEX member_cards_issued_usage;
CREATE INDEX member_cards_issued_usage ON member_cards(holder_campus, time, prev_issued, booked, leixing, cid);

-- The cards opened in a period, campus by campus, from the index alone.
DROP INDEX member_cards_opened_usage;
CREATE INDEX member_cards_opened_usage ON member_cards(holder_campus, TimeToShop, prev_opened, time, leixing, cid);

-- The cards not opened yet (no opening time, or one still ahead), from the index alone.
CREATE INDEX member_cards_not_opened ON member_cards(TimeToShop, time, holder_campus, cid, booked, leixing);
