UPDATE orders SET
  entry_count = (SELECT COUNT(*) FROM order_entries e WHERE e.kid = orders.kid),
  entry_fen = (SELECT COALESCE(SUM(e.money_fen), 0) FROM order_entries e WHERE e.kid = orders.kid),
  head_fen = (SELECT COALESCE(SUM(CAST(round(e.zongbuyeji * 100) AS INTEGER)), 0) FROM order_entries e WHERE e.kid = orders.kid);
