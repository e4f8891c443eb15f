-- The reasons a statement lists together (the server's LEDGER_BOOKS), indexed by the
-- expression its queries spell, so a deep page of several reasons is one index range to skip along.
CREATE INDEX score_ledger_book ON score_ledger(user_id, (CASE WHEN reason IN ('mall_pay', 'mall_order', 'mall_order_refund', 'adopt_pay', 'adopt_refund') THEN 'shopping' WHEN reason IN ('store_pay', 'store_pay_refund') THEN 'store_pay' WHEN reason IN ('store_upkeep', 'store_reward') THEN 'store' ELSE '' END), id);
