-- status 2: the team ended short and the sweep refunded its paid orders. The sweep finds gathering teams past their time here.
CREATE INDEX groupon_teams_due ON groupon_teams(status, expires_at);
