-- Name searches of stores and of a store's customers: SQLite reads the names (LIKE '%…%');
-- the PostgreSQL twin adds trigram indexes for the same searches.
SELECT 1;
