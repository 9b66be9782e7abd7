-- The confusables skeleton of each stall code: codes whose skeletons are equal look alike and
-- name one stall of the lot. Computed by the service (rows written before this column, or by
-- another SQLite client, are filled in when the service opens the database or writes the lot).
-- Not UNIQUE: codes stored before may already share a skeleton.
ALTER TABLE plate_bindings ADD COLUMN stall_skeleton TEXT;
CREATE INDEX plate_bindings_skeleton ON plate_bindings (park_id, stall_skeleton);
