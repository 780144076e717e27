-- A class's cards are counted and paged through the cards themselves: the
-- index of the class saved little there, and where the planner has no
-- statistics yet it drew queries of a class and a campus away from the
-- campus's own index.
DROP INDEX member_cards_class;
