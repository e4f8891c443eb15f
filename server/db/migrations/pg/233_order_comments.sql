-- A comment written from an order line; each line is commented once.
ALTER TABLE goods_comments ADD COLUMN order_item_id BIGINT;
CREATE UNIQUE INDEX goods_comments_item ON goods_comments(order_item_id) WHERE order_item_id IS NOT NULL;
