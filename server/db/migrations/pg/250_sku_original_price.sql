-- Each variant's own reference price (0 = none): a dearer variant is no longer shown under the
-- goods' reference price. Existing variants take the goods' reference price in their price's proportion.
ALTER TABLE goods_sku_prices ADD COLUMN original_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (original_price_cents >= 0);
UPDATE goods_sku_prices SET original_price_cents = COALESCE((
  SELECT CASE WHEN g.price_cents > 0 AND g.original_price_cents > g.price_cents
              THEN ROUND(g.original_price_cents::numeric * goods_sku_prices.price_cents / g.price_cents)::bigint ELSE 0 END
    FROM goods g WHERE g.id = goods_sku_prices.goods_id), 0);
