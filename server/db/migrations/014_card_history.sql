-- The history of a member card: one row for every change of the card (opened
-- by hand or by an order, upgraded, extended, edited, stopped, lost, on leave,
-- resumed, transferred, moved by a holiday), written in the change's own
-- transaction. staff_id is the signed-in staff member who made the change.
CREATE TABLE card_history (
  id INTEGER PRIMARY KEY,
  hid INTEGER NOT NULL REFERENCES member_cards(hid) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  time TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE INDEX card_history_hid ON card_history(hid, time);
