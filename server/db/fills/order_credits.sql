DELETE FROM order_credits;
INSERT INTO order_credits (kid, sid, fen)
SELECT kid, sid, SUM(share) FROM order_credit_shares WHERE sid IS NOT NULL GROUP BY kid, sid;
