-- The hour-fee entry that a member's sign-in wrote (removed again when the
-- sign-in is undone), and the retraining (复训) of members of upgrade courses.
ALTER TABLE bookings ADD COLUMN fee_entry_id INTEGER REFERENCES fee_entries(id) ON DELETE SET NULL;

-- A retraining member: from `starts` (YYYY-MM-DD) for `years` years, at most
-- `per_year` lessons a year in each upgrade course (提升课). One row per
-- member; no operation undoes it.
CREATE TABLE retraining (
  cid INTEGER PRIMARY KEY REFERENCES leads(id) ON DELETE CASCADE,
  starts TEXT NOT NULL,
  years INTEGER NOT NULL CHECK (years > 0),
  per_year INTEGER NOT NULL CHECK (per_year > 0),
  set_at TEXT NOT NULL,
  set_by INTEGER REFERENCES staff(id) ON DELETE SET NULL
);
