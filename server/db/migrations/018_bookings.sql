-- Bookings (预约): one member's place in one lesson, made on one of the
-- member's cards, and the waiting list (排队) of full lessons.
--
-- status is the BookingState: 1 booked (已预约), 2 signed in (已签到), 0
-- cancelled (已取消). A timetable booking names its lesson (pid); a private
-- lesson (私教, kind 5), booked with a coach outside the timetable, has no
-- pid. kind is the CourseKind 1-5 of the booked course; campus_id, coach_id,
-- kid, kssj and jssj ("YYYY-MM-DD HH:mm") copy the lesson's at booking time,
-- so that every booking reads the same whatever its kind. sj: when the
-- booking was made. admin_sign_in 0 lets every role sign the booking in from
-- the booking list; any other value keeps that for role 1.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY,
  pid INTEGER REFERENCES lessons(pid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  hid INTEGER REFERENCES member_cards(hid) ON DELETE SET NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  kind INTEGER NOT NULL CHECK (kind BETWEEN 1 AND 5),
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  coach_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  kid INTEGER REFERENCES courses(kid) ON DELETE SET NULL,
  kssj TEXT NOT NULL,
  jssj TEXT NOT NULL DEFAULT '',
  sj TEXT NOT NULL,
  admin_sign_in INTEGER NOT NULL DEFAULT 0,
  signed_at TEXT NOT NULL DEFAULT '',
  signed_by INTEGER REFERENCES staff(id) ON DELETE SET NULL
);
CREATE INDEX bookings_lesson ON bookings(pid, status);
CREATE INDEX bookings_member ON bookings(cid, status, kssj);
CREATE INDEX bookings_card ON bookings(hid);
CREATE INDEX bookings_start ON bookings(campus_id, kssj);

-- The waiting list of a full lesson, in the order of `id`. status: 1 waiting,
-- 2 admitted (a booking was made from it), 0 cancelled.
CREATE TABLE booking_queue (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL REFERENCES lessons(pid) ON DELETE CASCADE,
  cid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  hid INTEGER REFERENCES member_cards(hid) ON DELETE SET NULL,
  status INTEGER NOT NULL CHECK (status IN (0, 1, 2)),
  sj TEXT NOT NULL,
  booking_id INTEGER REFERENCES bookings(id) ON DELETE SET NULL
);
CREATE INDEX booking_queue_lesson ON booking_queue(pid, status, id);
