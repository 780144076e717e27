-- The card list counts the cards of a class from an index of the class,
-- which also gives a class's page newest first.
CREATE INDEX member_cards_class ON member_cards(leixing);
