-- Teacher training (教培): the classes, their students and their attendance,
-- and the batch numbers that the new-class form is given.
--
-- A class is held at one campus, in one of its classrooms, by one of its
-- teachers, on the days of `dates` (YYYY-MM-DD joined by ",", in the order
-- chosen; `days` is their number). begin_date and graduation_date are the
-- first and last of those days ('' without days), kept for the list's filters.
-- renshu and duration: whole numbers as text, '' when not given.
CREATE TABLE training_classes (
  id INTEGER PRIMARY KEY,
  num TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  campus INTEGER NOT NULL REFERENCES campuses(id),
  kid INTEGER NOT NULL REFERENCES courses(kid),
  classroom INTEGER NOT NULL REFERENCES classrooms(jid),
  jid INTEGER NOT NULL REFERENCES staff(id),
  renshu TEXT NOT NULL DEFAULT '',
  dates TEXT NOT NULL DEFAULT '',
  begin_time TEXT NOT NULL DEFAULT '',
  duration TEXT NOT NULL DEFAULT '',
  days INTEGER NOT NULL DEFAULT 0,
  begin_date TEXT NOT NULL DEFAULT '',
  graduation_date TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX training_classes_campus ON training_classes(campus);

-- The students of a class (customers), in the order the list was saved.
CREATE TABLE training_students (
  class_id INTEGER NOT NULL REFERENCES training_classes(id) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  PRIMARY KEY (class_id, cid)
);
CREATE INDEX training_students_cid ON training_students(cid);

-- One student present on one class day.
CREATE TABLE training_attendance (
  class_id INTEGER NOT NULL REFERENCES training_classes(id) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  riqi TEXT NOT NULL,
  PRIMARY KEY (class_id, cid, riqi)
);

-- Batch numbers handed out by `picihao`; a new class takes one of them.
CREATE TABLE training_batch_numbers (
  id INTEGER PRIMARY KEY,
  num TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL
);
