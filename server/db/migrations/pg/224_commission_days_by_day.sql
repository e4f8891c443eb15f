-- The monthly ranking reads one month of day totals across members.
CREATE INDEX commission_days_day ON commission_days(day, status);
