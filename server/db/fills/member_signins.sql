DELETE FROM member_signins;
INSERT INTO member_signins (cid, kind, n, last) SELECT cid, kind, n, last FROM member_signin_counts;
