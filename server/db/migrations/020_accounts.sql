-- Campus holidays: a campus closed from start_day to end_day (both days
-- closed), the reason and whether the members' cards were extended by the
-- closure (sfyanqi 1 extended, 2 not), with who declared it and when.
CREATE TABLE campus_holidays (
  id INTEGER PRIMARY KEY,
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  start_day TEXT NOT NULL,
  end_day TEXT NOT NULL,
  reason TEXT NOT NULL,
  sfyanqi INTEGER NOT NULL CHECK (sfyanqi IN (1, 2)),
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX campus_holidays_campus ON campus_holidays(campus_id, start_day);

-- The member cards that a holiday extended: by how many days, and the end
-- date before and after.
CREATE TABLE holiday_card_extensions (
  holiday_id INTEGER NOT NULL REFERENCES campus_holidays(id) ON DELETE CASCADE,
  hid INTEGER NOT NULL REFERENCES member_cards(hid) ON DELETE CASCADE,
  days INTEGER NOT NULL,
  end_before TEXT NOT NULL,
  end_after TEXT NOT NULL,
  PRIMARY KEY (holiday_id, hid)
);
