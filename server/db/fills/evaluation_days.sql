DELETE FROM evaluation_days;
INSERT INTO evaluation_days (day, n, teacher_sum, kecheng_sum)
  SELECT substr(ctime, 1, 10), COUNT(*), SUM(teacher_score), SUM(kecheng_score) FROM evaluations GROUP BY 1;
