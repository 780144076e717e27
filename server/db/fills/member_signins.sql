-- Every column of the view in the table's order, so that the fill serves each migration that widens them both.
DELETE FROM member_signins;
INSERT INTO member_signins SELECT * FROM member_signin_counts;
