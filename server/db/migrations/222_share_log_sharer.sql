-- The sharer's list of who opened their links pages in this index's order.
CREATE INDEX share_log_sharer ON share_log(share_user_id, id);
