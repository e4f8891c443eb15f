-- Name searches keep their trigram plans: the PostgreSQL twin turns off GIN's pending list for the
-- trigram indexes and indexes members' real names. SQLite's FTS5 and gram tables need nothing.
SELECT 1;
