UPDATE member_cards SET holder_campus = (SELECT l.campus FROM leads l WHERE l.id = member_cards.cid)
WHERE holder_campus IS NOT (SELECT l.campus FROM leads l WHERE l.id = member_cards.cid);
