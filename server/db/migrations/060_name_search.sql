-- Searches of a store's customers by nickname and number: SQLite reads the names (LIKE '%…%');
-- the PostgreSQL twin adds trigram indexes for them.
SELECT 1;
