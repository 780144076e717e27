-- Text messages to member segments: the templates staff keep, each send with
-- a copy of the template it used, the gateway's outbox (one row per message,
-- never read by an operation), and the last search of each segment per user,
-- which a send goes to.
CREATE TABLE sms_templates (
  id INTEGER PRIMARY KEY,
  template_name TEXT NOT NULL,
  -- the template's code at the text-message service
  template_id TEXT NOT NULL,
  template_info TEXT NOT NULL,
  addtime TEXT NOT NULL
);

-- One send. template_key names the template it was made from (no reference:
-- the template may be changed or deleted later); its texts are copied.
-- fee_fen: the gateway's fee of the accepted messages, in fen.
CREATE TABLE sms_sends (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  FullName TEXT NOT NULL,
  segment INTEGER NOT NULL CHECK (segment IN (2, 3, 4)),
  template_key INTEGER NOT NULL,
  template_name TEXT NOT NULL,
  template_id TEXT NOT NULL,
  template_info TEXT NOT NULL,
  all_counts INTEGER NOT NULL,
  success_counts INTEGER NOT NULL,
  fee_fen INTEGER NOT NULL,
  send_date TEXT NOT NULL
);
CREATE INDEX sms_sends_staff ON sms_sends(staff_id, send_date);

-- What the stand-in gateway was handed, message by message.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  send_id INTEGER NOT NULL REFERENCES sms_sends(id) ON DELETE CASCADE,
  cid INTEGER REFERENCES leads(id) ON DELETE SET NULL,
  phone TEXT NOT NULL,
  template_id TEXT NOT NULL,
  text TEXT NOT NULL,
  accepted INTEGER NOT NULL CHECK (accepted IN (0, 1)),
  reason TEXT NOT NULL DEFAULT '',
  fee_fen INTEGER NOT NULL,
  at TEXT NOT NULL
);
CREATE INDEX sms_outbox_send ON sms_outbox(send_id);

-- The query of a user's last search of a segment (without paging), as JSON.
CREATE TABLE segment_searches (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  segment INTEGER NOT NULL CHECK (segment IN (2, 3, 4)),
  query TEXT NOT NULL,
  at TEXT NOT NULL,
  PRIMARY KEY (staff_id, segment)
);
