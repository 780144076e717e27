-- Lessons (排课) of the weekly timetable and the teachers' hour-fee entries.
--
-- A lesson is one course on one date at one start time, in one classroom of
-- one campus, with one coach. leixing: the lesson kind 1 大课, 2 小课, 3 提升课
-- (the course's own kind). riqi: YYYY-MM-DD. shijian1, shijian2: start hour
-- and minute, two digits each. shichang (minutes) and renshu (persons) as the
-- form sends them; nandu 1..5, '' or 0 when none.
CREATE TABLE lessons (
  pid INTEGER PRIMARY KEY,
  leixing INTEGER NOT NULL CHECK (leixing BETWEEN 1 AND 3),
  kid INTEGER NOT NULL REFERENCES courses(kid),
  cid INTEGER NOT NULL REFERENCES campuses(id),
  riqi TEXT NOT NULL,
  shijian1 TEXT NOT NULL,
  shijian2 TEXT NOT NULL,
  uid INTEGER NOT NULL REFERENCES staff(id),
  jid INTEGER NOT NULL REFERENCES classrooms(jid),
  shichang TEXT NOT NULL DEFAULT '',
  renshu TEXT NOT NULL DEFAULT '',
  nandu TEXT NOT NULL DEFAULT ''
);
CREATE INDEX lessons_day ON lessons(cid, riqi);
CREATE INDEX lessons_kid ON lessons(kid);
CREATE INDEX lessons_jid ON lessons(jid);

-- One hour-fee entry of a teacher. leixing is the FeeType: 1 大课课时费, 11
-- 大课人头费 (one member counted, customer_id), 2 小课, 3 提升课, 4 教培课,
-- 5 私教课. jine_fen: the amount in whole fen. pid: the lesson it was earned
-- in (none for courses outside the timetable). campus: where the lesson took
-- place; kssj, jssj: its start and end, "YYYY-MM-DD HH:mm"; riqi: the day of
-- kssj, by which periods bound the entries. Written by the seed from the seeded
-- lessons and, later, when members sign in to a lesson.
CREATE TABLE fee_entries (
  id INTEGER PRIMARY KEY,
  leixing INTEGER NOT NULL CHECK (leixing IN (1, 11, 2, 3, 4, 5)),
  jine_fen INTEGER NOT NULL CHECK (jine_fen >= 0),
  uid INTEGER NOT NULL REFERENCES staff(id),
  kid INTEGER REFERENCES courses(kid) ON DELETE SET NULL,
  title TEXT NOT NULL DEFAULT '',
  pid INTEGER REFERENCES lessons(pid) ON DELETE SET NULL,
  customer_id INTEGER REFERENCES leads(id) ON DELETE SET NULL,
  campus INTEGER NOT NULL REFERENCES campuses(id),
  riqi TEXT NOT NULL,
  kssj TEXT NOT NULL,
  jssj TEXT NOT NULL
);
CREATE INDEX fee_entries_teacher ON fee_entries(uid, riqi);
CREATE INDEX fee_entries_day ON fee_entries(riqi);
