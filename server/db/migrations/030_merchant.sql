-- Applications to open a store. status: 0 under review, -1 rejected, 1 approved (store_id then set).
CREATE TABLE store_applications (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  realname       TEXT NOT NULL,
  phone          TEXT NOT NULL,
  name           TEXT NOT NULL,
  -- JSON list of upload addresses
  images         TEXT NOT NULL,
  openhours      TEXT NOT NULL,
  openweeks      TEXT NOT NULL,
  area_id        TEXT NOT NULL,
  province_name  TEXT NOT NULL,
  city_name      TEXT NOT NULL,
  area_name      TEXT NOT NULL,
  address        TEXT NOT NULL,
  latitude       REAL NOT NULL,
  longitude      REAL NOT NULL,
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, -1, 1)),
  status_msg     TEXT NOT NULL DEFAULT '',
  store_id       INTEGER REFERENCES stores(id),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL,
  reviewed_at    INTEGER
);
CREATE INDEX store_applications_user ON store_applications(user_id, id);
CREATE INDEX store_applications_status ON store_applications(status, id);
-- At most one application under review per member.
CREATE UNIQUE INDEX store_applications_open ON store_applications(user_id) WHERE status = 0;

-- The merchant home filters a store's paid orders by fulfilment.
CREATE INDEX store_orders_store_fulfil ON store_orders(store_id, status, fulfil, paid_at);
