-- Classrooms (教室) of the campuses. camera_code is the number of the studio
-- camera in the room: the posture screens name a camera by this number alone,
-- so a number is unique across the chain ('' = no camera yet, any number of rooms).
CREATE TABLE classrooms (
  jid INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  renshu TEXT NOT NULL DEFAULT '',
  cid INTEGER NOT NULL REFERENCES campuses(id),
  camera_code TEXT NOT NULL DEFAULT ''
);
CREATE INDEX classrooms_cid ON classrooms(cid);
CREATE UNIQUE INDEX classrooms_camera_code ON classrooms(camera_code) WHERE camera_code <> '';
