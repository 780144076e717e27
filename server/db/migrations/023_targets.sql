-- Monthly performance targets of a campus (目标业绩), the one store of targets:
-- the area-manager league table and the campus list's month's figure read it.
-- month is YYYY-MM; the target is in fen.
CREATE TABLE campus_targets (
  campus_id INTEGER NOT NULL REFERENCES campuses(id) ON DELETE CASCADE,
  month TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
  mubiao_fen INTEGER NOT NULL CHECK (mubiao_fen >= 0),
  PRIMARY KEY (campus_id, month)
);
