UPDATE member_cards SET prev_issued = p.issued, prev_opened = q.opened
  FROM (SELECT hid, LAG(time) OVER (PARTITION BY cid ORDER BY time, hid) AS issued FROM member_cards) p
  JOIN (SELECT hid, LAG(TimeToShop) OVER (PARTITION BY cid ORDER BY TimeToShop, hid) AS opened FROM member_cards) q ON q.hid = p.hid
  WHERE p.hid = member_cards.hid AND (member_cards.prev_issued IS NOT p.issued OR member_cards.prev_opened IS NOT q.opened);
