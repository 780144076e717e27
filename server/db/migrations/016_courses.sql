-- The course catalogue: the kinds of class the chain offers, from which the
-- lessons of the timetable are scheduled and which bookings and evaluations
-- name. Column names are the field names that the operations read and write.
--
-- leixing: the course kind, 1 大课, 2 小课, 3 提升课, 4 教培课, 5 私教课.
-- jiage, renshu, shichang: price (decimal yuan), capacity (persons) and
-- duration (minutes) as texts, as the forms send them. nandu: difficulty 1..5,
-- '' when none. jiaolian: the course's default teacher. campus: the campuses
-- that offer the course, ids joined by "," without blanks ('' = none).
-- color: "#" and six lower-case hexadecimal digits, nothing else (it reaches
-- a style). status: 2 on line, 1 off line.
CREATE TABLE courses (
  kid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  leixing INTEGER NOT NULL CHECK (leixing BETWEEN 1 AND 5),
  jiage TEXT NOT NULL DEFAULT '',
  renshu TEXT NOT NULL DEFAULT '',
  shichang TEXT NOT NULL DEFAULT '',
  nandu TEXT NOT NULL DEFAULT '' CHECK (nandu IN ('', '1', '2', '3', '4', '5')),
  jiaolian INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  campus TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '#000000' CHECK (length(color) = 7 AND color GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]'),
  jianjie TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2)),
  created_at TEXT NOT NULL DEFAULT ''
);
CREATE INDEX courses_leixing ON courses(leixing);
CREATE INDEX courses_jiaolian ON courses(jiaolian);
