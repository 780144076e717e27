-- The data panels' channel tags: each first-level lead channel belongs to one
-- group, 网络 (online), 市场 (market activity) or 门店 (the store's own), or to
-- none (''). The tags "只看网络", "只看市场" and "只看门店" select the leads
-- and orders whose customer came through a channel of that group.
ALTER TABLE channels ADD COLUMN channel_group TEXT NOT NULL DEFAULT '' CHECK (channel_group IN ('', '网络', '市场', '门店'));

