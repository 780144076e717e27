-- The campuses of the record an operation-log entry names: ids joined by ","
-- (one for most records; every campus of a staff account or of a course), ''
-- for a record of no campus. Logs are read by campus through it.
ALTER TABLE operation_log ADD COLUMN campus TEXT NOT NULL DEFAULT '';
