-- The hour-fee entries' number and sum per day and fee type, so that the
-- entries' list of every campus totals a row per day and type instead of
-- every entry of the period. The triggers keep them in the statement (and so
-- the transaction) that adds, deletes or changes an entry's day, type or
-- amount, whichever operation does it. A day and type without entries has no row.
CREATE TABLE fee_day_totals (
  riqi TEXT NOT NULL,
  leixing INTEGER NOT NULL,
  entries INTEGER NOT NULL,
  jine_fen INTEGER NOT NULL,
  PRIMARY KEY (riqi, leixing)
) WITHOUT ROWID;

-- fill: fee_day_totals

CREATE TRIGGER fee_day_totals_insert AFTER INSERT ON fee_entries
BEGIN
  INSERT INTO fee_day_totals (riqi, leixing, entries, jine_fen) VALUES (NEW.riqi, NEW.leixing, 1, NEW.jine_fen)
  ON CONFLICT (riqi, leixing) DO UPDATE SET entries = entries + 1, jine_fen = jine_fen + excluded.jine_fen;
END;

CREATE TRIGGER fee_day_totals_delete AFTER DELETE ON fee_entries
BEGIN
  UPDATE fee_day_totals SET entries = entries - 1, jine_fen = jine_fen - OLD.jine_fen WHERE riqi = OLD.riqi AND leixing = OLD.leixing;
  DELETE FROM fee_day_totals WHERE riqi = OLD.riqi AND leixing = OLD.leixing AND entries = 0;
END;

CREATE TRIGGER fee_day_totals_update AFTER UPDATE OF riqi, leixing, jine_fen ON fee_entries
BEGIN
  UPDATE fee_day_totals SET entries = entries - 1, jine_fen = jine_fen - OLD.jine_fen WHERE riqi = OLD.riqi AND leixing = OLD.leixing;
  DELETE FROM fee_day_totals WHERE riqi = OLD.riqi AND leixing = OLD.leixing AND entries = 0;
  INSERT INTO fee_day_totals (riqi, leixing, entries, jine_fen) VALUES (NEW.riqi, NEW.leixing, 1, NEW.jine_fen)
  ON CONFLICT (riqi, leixing) DO UPDATE SET entries = entries + 1, jine_fen = jine_fen + excluded.jine_fen;
END;
