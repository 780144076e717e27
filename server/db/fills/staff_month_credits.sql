DELETE FROM staff_month_credits;
INSERT INTO staff_month_credits (pay_month, sid, campus_id, status, refund_status, fen)
SELECT pay_month, sid, campus_id, status, refund_status, SUM(share) FROM staff_month_shares WHERE sid IS NOT NULL
 GROUP BY pay_month, sid, campus_id, status, refund_status HAVING SUM(share) <> 0;
