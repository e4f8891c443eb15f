-- The PostgreSQL twin keeps goods pages from parallel scans. SQLite does not run them.
SELECT 1;
