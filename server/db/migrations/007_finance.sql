-- Finance: contract-number pools, the review history of orders, refund
-- applications, and what the ledger needs beyond the sale's order records.

-- The receipt methods that the re-entry of a rejected order records beside
-- the sale's (bank transfer, cash); instalments are the loan amount.
ALTER TABLE order_entries ADD COLUMN bank_fen INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_entries ADD COLUMN cash_fen INTEGER NOT NULL DEFAULT 0;

-- A re-entered order: the card items sold (ids joined by ","), the head-office
-- share switch, and the rejected order it replaces.
ALTER TABLE orders ADD COLUMN card_items TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN sffendanzongbu INTEGER NOT NULL DEFAULT 0;
ALTER TABLE orders ADD COLUMN reentered_from INTEGER REFERENCES orders(kid) ON DELETE SET NULL;

-- A campus's contract numbers. A number names itself: it belongs to one pool.
-- state: unused (未使用), used (已使用, kid names the order when it still
-- exists), void (已作废).
CREATE TABLE contract_numbers (
  bianhao TEXT PRIMARY KEY,
  campus_id INTEGER NOT NULL REFERENCES campuses(id) ON DELETE CASCADE,
  state TEXT NOT NULL DEFAULT 'unused' CHECK (state IN ('unused', 'used', 'void')),
  kid INTEGER REFERENCES orders(kid) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX contract_numbers_campus ON contract_numbers(campus_id, state, bianhao);

-- Every review step of an order: approval, rejection (with its reason) of the
-- order or of its refund, write-off and split change, with who and when.
CREATE TABLE order_reviews (
  id INTEGER PRIMARY KEY,
  kid INTEGER NOT NULL REFERENCES orders(kid) ON DELETE CASCADE,
  action TEXT NOT NULL CHECK (action IN ('shkaidan', 'bhkaidan', 'shtuikuan', 'bhtuikuan', 'hexiao', 'fendan')),
  from_status TEXT NOT NULL,
  to_status TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX order_reviews_kid ON order_reviews(kid, id);

-- A refund application of an order. The order's refund_status carries the
-- state of its latest application (退款待审核, 已审核退款, 退款已驳回).
-- Amounts are the texts as the form typed them.
CREATE TABLE refund_applications (
  id INTEGER PRIMARY KEY,
  kid INTEGER NOT NULL REFERENCES orders(kid) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT '退款待审核' CHECK (status IN ('退款待审核', '已审核退款', '退款已驳回')),
  syjine TEXT NOT NULL DEFAULT '',
  tuikuanjine TEXT NOT NULL DEFAULT '',
  weiyuejin TEXT NOT NULL DEFAULT '',
  yuanyin_tuikuan TEXT NOT NULL DEFAULT '',
  xingming TEXT NOT NULL DEFAULT '',
  zhanghao TEXT NOT NULL DEFAULT '',
  kaihuhang TEXT NOT NULL DEFAULT '',
  -- picture addresses joined by ","
  hetonghonglian TEXT NOT NULL DEFAULT '',
  sfyizhi TEXT NOT NULL DEFAULT '',
  bohuiyuanyin TEXT NOT NULL DEFAULT '',
  staff_id INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  time_tuikuan TEXT NOT NULL,
  reviewed_by INTEGER REFERENCES staff(id) ON DELETE SET NULL,
  reviewed_at TEXT
);
CREATE INDEX refund_applications_kid ON refund_applications(kid, id);
