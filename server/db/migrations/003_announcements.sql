-- Company announcements: one row per campus that an announcement was published to.
CREATE TABLE gonggao (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  tuijian INTEGER NOT NULL DEFAULT 0 CHECK (tuijian IN (0, 1)),
  xid INTEGER NOT NULL,
  sj TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  -- the staff member who published it
  uid INTEGER
);
CREATE INDEX gonggao_by_campus ON gonggao (xid, sj DESC, id DESC);
CREATE INDEX gonggao_by_time ON gonggao (sj DESC, id DESC);
