DELETE FROM order_credits;
INSERT INTO order_credits (kid, sid, fen)
SELECT kid, sid, SUM(share) FROM (
  SELECT e.kid, COALESCE(e.adviser, o.adviser) AS sid, CAST(ROUND(CAST(e.yeji AS REAL) * 100) AS INTEGER) AS share
    FROM order_entries e JOIN orders o ON o.kid = e.kid
  UNION ALL
  SELECT e.kid, CASE k.n WHEN 1 THEN e.f1adviser WHEN 2 THEN e.f2adviser ELSE e.f3adviser END,
         CAST(ROUND(CAST(CASE k.n WHEN 1 THEN e.f1yeji WHEN 2 THEN e.f2yeji ELSE e.f3yeji END AS REAL) * 100) AS INTEGER)
    FROM order_entries e CROSS JOIN (SELECT 1 AS n UNION ALL SELECT 2 UNION ALL SELECT 3) k
   WHERE COALESCE(e.f1adviser, e.f2adviser, e.f3adviser) IS NOT NULL)
WHERE sid IS NOT NULL GROUP BY kid, sid;
