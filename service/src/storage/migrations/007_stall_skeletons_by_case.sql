-- Stall codes are compared by three skeletons: of the code's upper-case form (the one kept
-- before, in stall_skeleton), of the code as typed and of its lower-case form, as the
-- confusables data maps text as written ("l" and "1" meet as typed, "m" and "rn" in lower case).
-- The new ones are filled in by the service when it opens the database.
ALTER TABLE plate_bindings ADD COLUMN stall_typed_skeleton TEXT;
ALTER TABLE plate_bindings ADD COLUMN stall_lower_skeleton TEXT;
CREATE INDEX plate_bindings_typed_skeleton ON plate_bindings (park_id, stall_typed_skeleton);
CREATE INDEX plate_bindings_lower_skeleton ON plate_bindings (park_id, stall_lower_skeleton);
-- A code changed by another SQLite client loses its skeletons, which no longer fit it; the
-- service fills them in again before it next writes the lot.
CREATE TRIGGER plate_bindings_code_changed AFTER UPDATE OF stall_code ON plate_bindings
WHEN NEW.stall_code IS NOT OLD.stall_code AND NEW.stall_skeleton IS OLD.stall_skeleton
BEGIN
  UPDATE plate_bindings
  SET stall_skeleton = NULL, stall_typed_skeleton = NULL, stall_lower_skeleton = NULL
  WHERE id = NEW.id;
END;
