-- "全部" of a member's orders pages in id order without its state in between.
CREATE INDEX mall_orders_user_all ON mall_orders(user_id, deleted, id);
