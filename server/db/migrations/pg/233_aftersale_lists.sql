-- The member's after-sale list, newest first.
CREATE INDEX mall_aftersales_user ON mall_aftersales(user_id, id);
