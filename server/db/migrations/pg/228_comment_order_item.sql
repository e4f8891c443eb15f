-- A member's comment belongs to the order line it reviews; one comment per line.
ALTER TABLE goods_comments ADD COLUMN order_item_id BIGINT;
CREATE UNIQUE INDEX goods_comments_item ON goods_comments(order_item_id) WHERE order_item_id IS NOT NULL;
