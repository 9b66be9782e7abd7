-- Substring search of stall codes from an index instead of a scan of the lot: the trigrams of
-- every stall code (letters folded to one case), kept in step with plate_bindings by triggers,
-- so that a write from any connection, also another SQLite client, is seen by the next search.
CREATE VIRTUAL TABLE plate_stall_search USING fts5(
  stall_code,
  content = 'plate_bindings',
  content_rowid = 'id',
  tokenize = 'trigram'
);
INSERT INTO plate_stall_search (plate_stall_search) VALUES ('rebuild');

CREATE TRIGGER plate_stall_search_insert AFTER INSERT ON plate_bindings BEGIN
  INSERT INTO plate_stall_search (rowid, stall_code) VALUES (new.id, new.stall_code);
END;
CREATE TRIGGER plate_stall_search_delete AFTER DELETE ON plate_bindings BEGIN
  INSERT INTO plate_stall_search (plate_stall_search, rowid, stall_code)
    VALUES ('delete', old.id, old.stall_code);
END;
CREATE TRIGGER plate_stall_search_update AFTER UPDATE OF id, stall_code ON plate_bindings BEGIN
  INSERT INTO plate_stall_search (plate_stall_search, rowid, stall_code)
    VALUES ('delete', old.id, old.stall_code);
  INSERT INTO plate_stall_search (rowid, stall_code) VALUES (new.id, new.stall_code);
END;

-- The case of ASCII letters is not part of a stall code: the check that a code is free within
-- its lot compares without it, from this index.
CREATE INDEX plate_bindings_stall_nocase ON plate_bindings (park_id, stall_code COLLATE NOCASE);
