-- Sessions of signed-in staff.
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
