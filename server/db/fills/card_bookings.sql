UPDATE member_cards SET booked = (SELECT COUNT(*) FROM bookings b WHERE b.hid = member_cards.hid AND b.status <> 0);
