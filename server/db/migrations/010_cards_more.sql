-- Member cards opened by hand: who opened them, and the indexes that the card
-- list's filters use (card item, opening date, issue date, expiry date).
ALTER TABLE member_cards ADD COLUMN opened_by INTEGER REFERENCES staff(id) ON DELETE SET NULL;
CREATE INDEX member_cards_kid ON member_cards(kid);
CREATE INDEX member_cards_opened ON member_cards(TimeToShop);
CREATE INDEX member_cards_issued ON member_cards(time);
CREATE INDEX member_cards_end ON member_cards(end_time);
