-- Each order keeps its customer's first-level channel, put right by the
-- triggers below in the same statement as the change that moves it (an order
-- written or handed to another customer, a customer's channel edited), so
-- that the channel analysis sums each channel's orders from an index of the
-- orders alone, without reading a lead per order.
ALTER TABLE orders ADD COLUMN lead_channel INTEGER;
-- fill: order_lead_channel

CREATE TRIGGER orders_lead_channel_insert AFTER INSERT ON orders
BEGIN
  UPDATE orders SET lead_channel = (SELECT l.PrimaryChannel FROM leads l WHERE l.id = NEW.cid) WHERE kid = NEW.kid;
END;
CREATE TRIGGER orders_lead_channel_customer AFTER UPDATE OF cid, lead_channel ON orders
WHEN NEW.lead_channel IS NOT (SELECT l.PrimaryChannel FROM leads l WHERE l.id = NEW.cid)
BEGIN
  UPDATE orders SET lead_channel = (SELECT l.PrimaryChannel FROM leads l WHERE l.id = NEW.cid) WHERE kid = NEW.kid;
END;
CREATE TRIGGER leads_order_channel AFTER UPDATE OF PrimaryChannel ON leads
WHEN NEW.PrimaryChannel IS NOT OLD.PrimaryChannel
BEGIN
  UPDATE orders SET lead_channel = NEW.PrimaryChannel WHERE cid = NEW.id;
END;

-- The orders of each channel with what the analysis sums of them, in channel order.
CREATE INDEX orders_channel ON orders(lead_channel, status, refund_status, entry_count, entry_fen);
