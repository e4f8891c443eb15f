-- The operator reviews supplier applications: the decision's note and when it was taken.
ALTER TABLE supplier_applications ADD COLUMN note TEXT NOT NULL DEFAULT '';
ALTER TABLE supplier_applications ADD COLUMN reviewed_at INTEGER;
