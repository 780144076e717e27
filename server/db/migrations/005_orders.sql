-- The sale: order drafts (step 1), orders with their payment entries,
-- payments (provider codes, scanned payer codes, card-terminal receipts),
-- private-coaching lines and signatures. Amounts are whole fen (INTEGER);
-- the operations read and write decimal yuan.

-- The lowest per-lesson private-coaching fee of a campus, yuan.
ALTER TABLE campuses ADD COLUMN sijiao_active_price TEXT NOT NULL DEFAULT '0';
-- The head-office share of a customer's orders, in percent.
ALTER TABLE leads ADD COLUMN seperate_rate TEXT NOT NULL DEFAULT '0';

-- What step 1 of `billing` sent for a customer, as the server checked and
-- recomputed it (JSON), kept until step 2 turns it into an order.
CREATE TABLE order_drafts (
  cid INTEGER PRIMARY KEY REFERENCES leads(id) ON DELETE CASCADE,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  payload TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- A sales order (开单). kid is the order id (sid on the sale road); mkid the
-- random id that a signing link carries. status is the review state word;
-- the contract state is signed_at. Split fields use the finance spelling.
CREATE TABLE orders (
  kid INTEGER PRIMARY KEY,
  mkid TEXT NOT NULL UNIQUE,
  cid INTEGER NOT NULL REFERENCES leads(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  status TEXT NOT NULL DEFAULT '开单待审核',
  jiaokuanleixing TEXT NOT NULL CHECK (jiaokuanleixing IN ('全款', '定金', '补款')),
  -- what the order comes to (the price agreed) and what has been paid on it
  all_fen INTEGER NOT NULL,
  paid_fen INTEGER NOT NULL DEFAULT 0,
  item_fen INTEGER NOT NULL,
  sales_fen INTEGER NOT NULL,
  handsel_fen INTEGER NOT NULL,
  activity_fen INTEGER NOT NULL,
  deposit_fen INTEGER NOT NULL DEFAULT 0,
  mianxi_fen INTEGER NOT NULL DEFAULT 0,
  zhek TEXT NOT NULL DEFAULT '100',
  zhexian_cankao_fen INTEGER NOT NULL DEFAULT 0,
  zhexian_shiji_fen INTEGER NOT NULL DEFAULT 0,
  -- traded-in member cards, hids joined by ","
  zhanghao TEXT NOT NULL DEFAULT '',
  sales_info TEXT NOT NULL DEFAULT '[]',
  handsel_info TEXT NOT NULL DEFAULT '[]',
  activity_info TEXT NOT NULL DEFAULT '[]',
  shuoming TEXT NOT NULL DEFAULT '',
  sijiaoyeji TEXT NOT NULL DEFAULT '',
  adviser INTEGER REFERENCES staff(id),
  yeji TEXT NOT NULL DEFAULT '0',
  sffendan TEXT NOT NULL DEFAULT '',
  f1campus INTEGER REFERENCES campuses(id),
  f1adviser INTEGER REFERENCES staff(id),
  f1yeji TEXT NOT NULL DEFAULT '',
  f2campus INTEGER REFERENCES campuses(id),
  f2adviser INTEGER REFERENCES staff(id),
  f2yeji TEXT NOT NULL DEFAULT '',
  f3campus INTEGER REFERENCES campuses(id),
  f3adviser INTEGER REFERENCES staff(id),
  f3yeji TEXT NOT NULL DEFAULT '',
  zongbuyeji TEXT NOT NULL DEFAULT '0',
  -- the contract number and document, the signature picture (file name)
  hetong TEXT NOT NULL,
  contract_file TEXT NOT NULL UNIQUE,
  sign TEXT,
  signed_at TEXT,
  -- finance: write-off, review, rejection and refund
  sfhexiao INTEGER NOT NULL DEFAULT 0,
  shenheuid INTEGER REFERENCES staff(id),
  bohuiyuanyin TEXT NOT NULL DEFAULT '',
  refund_status TEXT NOT NULL DEFAULT '',
  pics_hetong TEXT NOT NULL DEFAULT '',
  pics_fukuan TEXT NOT NULL DEFAULT '',
  pics_youhui TEXT NOT NULL DEFAULT '',
  -- when the order was entered and when its first money came in
  time TEXT NOT NULL,
  shoukuanshijian TEXT NOT NULL
);
CREATE INDEX orders_cid ON orders(cid);
CREATE INDEX orders_campus ON orders(campus_id, time);
CREATE INDEX orders_status ON orders(status);

-- One payment entry of an order: the first payment (全款 or 定金), then 补款
-- and 尾款 entries, each with the split credited for it.
CREATE TABLE order_entries (
  id INTEGER PRIMARY KEY,
  kid INTEGER NOT NULL REFERENCES orders(kid) ON DELETE CASCADE,
  jiaokuanleixing TEXT NOT NULL CHECK (jiaokuanleixing IN ('全款', '定金', '补款', '尾款')),
  money_fen INTEGER NOT NULL,
  wechat_fen INTEGER NOT NULL DEFAULT 0,
  ali_fen INTEGER NOT NULL DEFAULT 0,
  pos_fen INTEGER NOT NULL DEFAULT 0,
  pos_num TEXT NOT NULL DEFAULT '',
  pos_img TEXT NOT NULL DEFAULT '',
  daikuan_fen INTEGER NOT NULL DEFAULT 0,
  daikuan_nums TEXT NOT NULL DEFAULT '',
  daikuan_img TEXT NOT NULL DEFAULT '',
  pay_times TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  campus INTEGER REFERENCES campuses(id),
  adviser INTEGER REFERENCES staff(id),
  yeji TEXT NOT NULL DEFAULT '0',
  sffendan TEXT NOT NULL DEFAULT '',
  f1campus INTEGER REFERENCES campuses(id),
  f1adviser INTEGER REFERENCES staff(id),
  f1yeji TEXT NOT NULL DEFAULT '',
  f2campus INTEGER REFERENCES campuses(id),
  f2adviser INTEGER REFERENCES staff(id),
  f2yeji TEXT NOT NULL DEFAULT '',
  f3campus INTEGER REFERENCES campuses(id),
  f3adviser INTEGER REFERENCES staff(id),
  f3yeji TEXT NOT NULL DEFAULT '',
  zongbuyeji TEXT NOT NULL DEFAULT '0',
  created_at TEXT NOT NULL
);
CREATE INDEX order_entries_kid ON order_entries(kid);

-- A payment of a customer. kind: code (a QR code for the payer), scan (the
-- payer's code charged at once) or terminal (a card-terminal receipt, whose
-- out_trade_no is the terminal number). A payment is used by at most one
-- order entry. payer_token names the payer's page of a code payment.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  cid INTEGER NOT NULL REFERENCES leads(id),
  kind TEXT NOT NULL CHECK (kind IN ('code', 'scan', 'terminal')),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  pay_type INTEGER CHECK (pay_type IN (1, 2, 3)),
  state TEXT NOT NULL DEFAULT 'unpaid' CHECK (state IN ('unpaid', 'paid')),
  pos_img TEXT NOT NULL DEFAULT '',
  payer_token TEXT UNIQUE,
  confirm_code TEXT NOT NULL DEFAULT '',
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL,
  paid_at TEXT,
  kid INTEGER REFERENCES orders(kid),
  entry_id INTEGER REFERENCES order_entries(id)
);
CREATE INDEX payments_cid ON payments(cid, state, kid);

-- A private-coaching block created on order entry, before any order exists.
CREATE TABLE instruct_lines (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES leads(id),
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  campus_id INTEGER NOT NULL REFERENCES campuses(id),
  coach_id INTEGER NOT NULL REFERENCES staff(id),
  frequency INTEGER NOT NULL CHECK (frequency > 0),
  money_fen INTEGER NOT NULL CHECK (money_fen > 0),
  valid_months INTEGER NOT NULL,
  fee TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Signature pictures (PNG files in the data folder): of an order (kid), or
-- taken after an advance collection (kid NULL). A customer who has one has
-- signed before.
CREATE TABLE signatures (
  id INTEGER PRIMARY KEY,
  cid INTEGER NOT NULL REFERENCES leads(id),
  kid INTEGER REFERENCES orders(kid),
  file TEXT NOT NULL,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  created_at TEXT NOT NULL
);
CREATE INDEX signatures_cid ON signatures(cid);
