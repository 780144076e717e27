UPDATE orders SET lead_channel = (SELECT l.PrimaryChannel FROM leads l WHERE l.id = orders.cid);
