-- Members' delivery addresses. One default per member (kept by the address routes, in one transaction).
CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY,
  user_id        INTEGER NOT NULL REFERENCES users(id),
  consignee      TEXT NOT NULL,
  phone          TEXT NOT NULL,
  province_name  TEXT NOT NULL,
  city_name      TEXT NOT NULL,
  area_name      TEXT NOT NULL,
  address        TEXT NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0,
  latitude       REAL,
  longitude      REAL,
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default, id);
