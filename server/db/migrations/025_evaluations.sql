-- Course evaluations (评价): a member's scores for one lesson they attended,
-- one for the course and one for the teacher (1-5), a text and an optional
-- picture address ('' when none). ctime: "YYYY-MM-DD HH:mm:ss".
CREATE TABLE evaluations (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL REFERENCES lessons(pid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  kecheng_score INTEGER NOT NULL CHECK (kecheng_score BETWEEN 1 AND 5),
  teacher_score INTEGER NOT NULL CHECK (teacher_score BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  img_url TEXT NOT NULL DEFAULT '',
  ctime TEXT NOT NULL
);
CREATE INDEX evaluations_lesson ON evaluations(pid);
CREATE INDEX evaluations_time ON evaluations(ctime);
