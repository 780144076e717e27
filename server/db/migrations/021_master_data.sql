-- The operation log: one entry for each accepted change, written by the
-- router's log hook from the operation's log text. yonghu is the acting
-- staff member's name, kezi the name of the lead the change concerns ('' when
-- none), content the operation's words and the record it named; never a value
-- sent beyond those (no password, no merchant secret).
CREATE TABLE operation_log (
  id INTEGER PRIMARY KEY,
  time TEXT NOT NULL,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  yonghu TEXT NOT NULL DEFAULT '',
  customer_id INTEGER REFERENCES leads(id) ON DELETE SET NULL,
  kezi TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT ''
);
CREATE INDEX operation_log_time ON operation_log(time);
