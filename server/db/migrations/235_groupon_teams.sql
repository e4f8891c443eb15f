-- A group-buy team: started by a paid group-buy order, joined by others until it has `size` members or its time ends.
-- status: 0 gathering, 1 full. A gathering team past `expires_at` is expired.
CREATE TABLE groupon_teams (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  activity_id INTEGER NOT NULL REFERENCES goods_activities(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  leader_user_id INTEGER NOT NULL REFERENCES users(id),
  size INTEGER NOT NULL CHECK (size >= 2),
  joined INTEGER NOT NULL DEFAULT 1,
  status INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  CHECK (joined <= size)
);
CREATE INDEX groupon_teams_goods ON groupon_teams(goods_id, status, expires_at, id);
CREATE TABLE groupon_members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  team_id INTEGER NOT NULL REFERENCES groupon_teams(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_id INTEGER NOT NULL REFERENCES mall_orders(id),
  is_leader INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
-- A member joins a team once; an order makes one membership.
CREATE UNIQUE INDEX groupon_members_once ON groupon_members(team_id, user_id);
CREATE UNIQUE INDEX groupon_members_order ON groupon_members(order_id);
CREATE INDEX groupon_members_user ON groupon_members(user_id, id);
