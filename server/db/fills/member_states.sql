INSERT INTO member_states_stale (cid) SELECT DISTINCT cid FROM member_cards;
