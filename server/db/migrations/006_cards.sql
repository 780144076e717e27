-- The sales catalogue (preset cards, goods, package cards) and member cards.
-- Prices of the catalogue are decimal yuan texts as the forms write them.

-- A preset card (预设卡). campus is the campus that owns the offer (本店卡
-- for its staff); discount 2 = may not be sold below its price.
CREATE TABLE preset_cards (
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
  campus INTEGER NOT NULL REFERENCES campuses(id),
  uid INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX preset_cards_kind ON preset_cards(sales_type, card_type);

-- Goods (商品). type 1 for sale, 2 gift; scope 1 exclusive to its campuses
-- (campus: ids joined by ","), 2 common to every campus.
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  campus TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1 CHECK (type IN (1, 2)),
  scope INTEGER NOT NULL DEFAULT 2 CHECK (scope IN (1, 2)),
  money TEXT NOT NULL,
  discount INTEGER NOT NULL DEFAULT 1,
  ctime TEXT NOT NULL
);

-- A package card (套餐卡): a bundle of preset cards (kids) sold within a
-- window of dates while status is 2.
CREATE TABLE packages (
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
  campus INTEGER NOT NULL REFERENCES campuses(id),
  created_at TEXT NOT NULL
);

-- A member card (会员卡) of a customer, opened by an order (oid) or by hand.
-- price_fen is what the card was sold for (its trade-in credit is worked out
-- from it); traded_kid the order that took that credit. code is the course
-- code issued with the card.
CREATE TABLE member_cards (
  hid INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES leads(id) ON DELETE CASCADE,
  oid INTEGER REFERENCES orders(kid) ON DELETE SET NULL,
  kid INTEGER REFERENCES card_items(id) ON DELETE SET NULL,
  cardName TEXT NOT NULL,
  leixing TEXT NOT NULL DEFAULT '',
  koufeifangshi TEXT NOT NULL DEFAULT '',
  discount TEXT NOT NULL DEFAULT '100',
  kaikaleixing INTEGER NOT NULL DEFAULT 1,
  time TEXT NOT NULL,
  start_time TEXT NOT NULL DEFAULT '',
  end_time TEXT NOT NULL DEFAULT '',
  TimeToShop TEXT NOT NULL DEFAULT '',
  yuci TEXT NOT NULL DEFAULT '',
  shengyu TEXT NOT NULL DEFAULT '',
  yue TEXT NOT NULL DEFAULT '',
  yuyuehoutianshu TEXT NOT NULL DEFAULT '',
  dake TEXT NOT NULL DEFAULT '',
  xiaoke TEXT NOT NULL DEFAULT '',
  tisheng TEXT NOT NULL DEFAULT '',
  sijiao TEXT NOT NULL DEFAULT '',
  sijiaoplus TEXT NOT NULL DEFAULT '',
  yizhoujici TEXT NOT NULL DEFAULT '',
  tian_time TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '正常',
  campus TEXT NOT NULL DEFAULT '',
  kecheng TEXT NOT NULL DEFAULT '',
  coach_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  adviser_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  price_fen INTEGER NOT NULL DEFAULT 0,
  traded_kid INTEGER REFERENCES orders(kid) ON DELETE SET NULL,
  code TEXT NOT NULL DEFAULT ''
);
CREATE INDEX member_cards_cid ON member_cards(cid);
CREATE INDEX member_cards_oid ON member_cards(oid);
