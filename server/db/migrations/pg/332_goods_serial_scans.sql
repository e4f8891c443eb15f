-- A common search's page walks the goods' order index probing each goods' name grams: a few
-- milliseconds, which the planner prices above the start of parallel workers from the 20th page or
-- so, and the workers' start then costs several times the walk (24 ms against 3 at 100 000 goods).
-- No page of goods reads enough rows to gain from workers.
ALTER TABLE goods SET (parallel_workers = 0);
