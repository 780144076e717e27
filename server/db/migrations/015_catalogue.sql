-- Catalogue offers made by an account without a home campus belong to every
-- campus: preset cards and packages take a campus of NULL for them. SQLite
-- cannot drop NOT NULL from a column, so both tables are built again.

CREATE TABLE preset_cards_new (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  deduction_type TEXT NOT NULL DEFAULT '',
  card_type TEXT NOT NULL DEFAULT '',
  kid INTEGER REFERENCES card_items(id) ON DELETE SET NULL,
  create_type INTEGER CHECK (create_type IN (1, 3)),
  frequency TEXT NOT NULL DEFAULT '',
  balance TEXT NOT NULL DEFAULT '',
  valid_date TEXT NOT NULL DEFAULT '',
  reserve_open TEXT NOT NULL DEFAULT '',
  week_time TEXT NOT NULL DEFAULT '',
  money TEXT NOT NULL,
  dake_putong_fee TEXT NOT NULL DEFAULT '',
  xiaoke_fee TEXT NOT NULL DEFAULT '',
  dake_tese_fee TEXT NOT NULL DEFAULT '',
  sijiao_changgui_fee TEXT NOT NULL DEFAULT '',
  sijiao_gongneng_fee TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  sales_type TEXT NOT NULL DEFAULT '1' CHECK (sales_type IN ('1', '2')),
  discount INTEGER NOT NULL DEFAULT 1,
  campus INTEGER REFERENCES campuses(id),
  uid INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
INSERT INTO preset_cards_new SELECT id, name, deduction_type, card_type, kid, create_type, frequency, balance, valid_date, reserve_open, week_time,
  money, dake_putong_fee, xiaoke_fee, dake_tese_fee, sijiao_changgui_fee, sijiao_gongneng_fee, remark, sales_type, discount, campus, uid, created_at
  FROM preset_cards;
DROP TABLE preset_cards;
ALTER TABLE preset_cards_new RENAME TO preset_cards;
CREATE INDEX preset_cards_kind ON preset_cards(sales_type, card_type);

CREATE TABLE packages_new (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  money TEXT NOT NULL,
  begin_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT '2',
  kids TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  sales_type TEXT NOT NULL DEFAULT '1',
  deduction_type TEXT NOT NULL DEFAULT '',
  discount INTEGER NOT NULL DEFAULT 1,
  campus INTEGER REFERENCES campuses(id),
  created_at TEXT NOT NULL
);
INSERT INTO packages_new SELECT id, name, money, begin_time, end_time, status, kids, remark, sales_type, deduction_type, discount, campus, created_at FROM packages;
DROP TABLE packages;
ALTER TABLE packages_new RENAME TO packages;
