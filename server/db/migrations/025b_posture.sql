-- Posture assessment: the studio cameras' states, the poses of the measuring
-- service, the shots a camera took and the posture records kept from them.
--
-- A camera is a classroom's camera_code; a code without a row here is online.
-- status: 1 online, 2 offline.
CREATE TABLE camera_states (
  camera_code TEXT PRIMARY KEY,
  status INTEGER NOT NULL CHECK (status IN (1, 2))
);

-- The poses the measuring service offers; status 2 = not available.
CREATE TABLE poses (
  type TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- One picture a camera took of a customer: the file is stored under `file`
-- in the data folder and served at `url`; `result` is the measured items as
-- JSON. used: 1 once a posture record was kept from it.
CREATE TABLE posture_shots (
  id INTEGER PRIMARY KEY,
  url TEXT NOT NULL UNIQUE,
  file TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  camera_code TEXT NOT NULL,
  type TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  result TEXT NOT NULL DEFAULT '[]',
  ctime TEXT NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX posture_shots_customer ON posture_shots(uid);

-- A kept posture record: a customer, a pose, the shot's picture and the items
-- (contents, a JSON array of objects). The records of one customer taken by
-- one staff member on one day make one history entry (entry_id).
CREATE TABLE posture_entries (
  id INTEGER PRIMARY KEY,
  uid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  day TEXT NOT NULL,
  ctime TEXT NOT NULL,
  UNIQUE (uid, staff_id, day)
);
CREATE TABLE posture_records (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES posture_entries(id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  shot_id INTEGER REFERENCES posture_shots(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  image TEXT NOT NULL,
  contents TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  ctime TEXT NOT NULL
);
CREATE INDEX posture_records_entry ON posture_records(entry_id);
CREATE UNIQUE INDEX posture_records_shot ON posture_records(shot_id) WHERE shot_id IS NOT NULL;
