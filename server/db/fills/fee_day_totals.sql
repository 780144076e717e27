DELETE FROM fee_day_totals;
INSERT INTO fee_day_totals (riqi, leixing, entries, jine_fen)
  SELECT riqi, leixing, COUNT(*), SUM(jine_fen) FROM fee_entries GROUP BY riqi, leixing;
