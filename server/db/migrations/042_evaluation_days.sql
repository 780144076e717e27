-- Each day's number of evaluations and the sums of their two scores, so that
-- the trend of every campus reads a row per day instead of every evaluation of
-- the period. The triggers keep them in the statement (and so the transaction)
-- that adds, deletes or changes an evaluation's time or scores, whichever
-- operation or cascade (a lesson or a member deleted) does it. A day without
-- evaluations has no row.
CREATE TABLE evaluation_days (
  day TEXT PRIMARY KEY,
  n INTEGER NOT NULL,
  teacher_sum INTEGER NOT NULL,
  kecheng_sum INTEGER NOT NULL
) WITHOUT ROWID;

-- fill: evaluation_days

CREATE TRIGGER evaluation_days_insert AFTER INSERT ON evaluations
BEGIN
  INSERT INTO evaluation_days (day, n, teacher_sum, kecheng_sum) VALUES (substr(NEW.ctime, 1, 10), 1, NEW.teacher_score, NEW.kecheng_score)
  ON CONFLICT (day) DO UPDATE SET n = n + 1, teacher_sum = teacher_sum + excluded.teacher_sum, kecheng_sum = kecheng_sum + excluded.kecheng_sum;
END;

CREATE TRIGGER evaluation_days_delete AFTER DELETE ON evaluations
BEGIN
  UPDATE evaluation_days SET n = n - 1, teacher_sum = teacher_sum - OLD.teacher_score, kecheng_sum = kecheng_sum - OLD.kecheng_score
  WHERE day = substr(OLD.ctime, 1, 10);
  DELETE FROM evaluation_days WHERE day = substr(OLD.ctime, 1, 10) AND n = 0;
END;

CREATE TRIGGER evaluation_days_update AFTER UPDATE OF ctime, teacher_score, kecheng_score ON evaluations
BEGIN
  UPDATE evaluation_days SET n = n - 1, teacher_sum = teacher_sum - OLD.teacher_score, kecheng_sum = kecheng_sum - OLD.kecheng_score
  WHERE day = substr(OLD.ctime, 1, 10);
  DELETE FROM evaluation_days WHERE day = substr(OLD.ctime, 1, 10) AND n = 0;
  INSERT INTO evaluation_days (day, n, teacher_sum, kecheng_sum) VALUES (substr(NEW.ctime, 1, 10), 1, NEW.teacher_score, NEW.kecheng_score)
  ON CONFLICT (day) DO UPDATE SET n = n + 1, teacher_sum = teacher_sum + excluded.teacher_sum, kecheng_sum = kecheng_sum + excluded.kecheng_sum;
END;

-- The trend of some campuses, a teacher or a course reads their lessons, then
-- each lesson's evaluations of the period with their scores from the index alone.
DROP INDEX evaluations_lesson;
CREATE INDEX evaluations_lesson ON evaluations(pid, ctime, teacher_score, kecheng_score);
CREATE INDEX lessons_teacher ON lessons(uid);
