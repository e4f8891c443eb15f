-- A mall order may take one of the member's coupons; cancelling the unpaid order gives it back.
ALTER TABLE mall_orders ADD COLUMN coupon_cents BIGINT NOT NULL DEFAULT 0;
ALTER TABLE mall_orders ADD COLUMN user_coupon_id BIGINT NOT NULL DEFAULT 0;
ALTER TABLE user_coupons ADD COLUMN used_order_id BIGINT NOT NULL DEFAULT 0;
