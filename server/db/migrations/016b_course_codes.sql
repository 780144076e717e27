-- The stock of course codes. Staff type codes in with their course type; an
-- order that opens a member card issues the oldest code of the card's class
-- that is not yet issued, and the card keeps the code's text.
--
-- type: one of 大课, 小课, 提升课, 教培-M0 … 教培-M7, 私教, 储值卡.
-- status: 1 not issued, 2 issued. user_name: the member it was issued to;
-- card_id: the card it came with. ctime: when it was added; utime: when it
-- was issued ('' until then); both "YYYY-MM-DD HH:mm:ss".
CREATE TABLE course_codes (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  user_name TEXT NOT NULL DEFAULT '',
  card_id INTEGER REFERENCES member_cards(hid) ON DELETE SET NULL,
  ctime TEXT NOT NULL,
  utime TEXT NOT NULL DEFAULT ''
);
CREATE INDEX course_codes_stock ON course_codes(type, status, id);
CREATE INDEX course_codes_ctime ON course_codes(ctime);
CREATE INDEX course_codes_utime ON course_codes(utime);
