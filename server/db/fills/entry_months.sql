DELETE FROM entry_months;
INSERT INTO entry_months (pay_month, campus_id, status, refund_status, n, fen)
SELECT substr(e.pay_times, 1, 7) || '-01', o.campus_id, o.status, o.refund_status, COUNT(*), SUM(e.money_fen)
  FROM order_entries e JOIN orders o ON o.kid = e.kid GROUP BY 1, 2, 3, 4;
