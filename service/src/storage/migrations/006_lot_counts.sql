-- Each lot's bindings and its bound stalls (plate_flag 1) as stored counters, kept by triggers on
-- every write of plate_bindings (also another SQLite client's), so that the lot list and a search's
-- plan read them instead of counting the lot.
ALTER TABLE parks ADD COLUMN binding_count INTEGER NOT NULL DEFAULT 0;
ALTER TABLE parks ADD COLUMN bind_stall_number INTEGER NOT NULL DEFAULT 0;
UPDATE parks SET
  binding_count = (SELECT COUNT(*) FROM plate_bindings b WHERE b.park_id = parks.id),
  bind_stall_number =
    (SELECT COUNT(*) FROM plate_bindings b WHERE b.park_id = parks.id AND b.plate_flag = 1);

CREATE TRIGGER parks_count_insert AFTER INSERT ON plate_bindings BEGIN
  UPDATE parks SET binding_count = binding_count + 1,
    bind_stall_number = bind_stall_number + (new.plate_flag = 1)
    WHERE id = new.park_id;
END;
CREATE TRIGGER parks_count_delete AFTER DELETE ON plate_bindings BEGIN
  UPDATE parks SET binding_count = binding_count - 1,
    bind_stall_number = bind_stall_number - (old.plate_flag = 1)
    WHERE id = old.park_id;
END;
CREATE TRIGGER parks_count_update AFTER UPDATE OF park_id, plate_flag ON plate_bindings BEGIN
  UPDATE parks SET binding_count = binding_count - 1,
    bind_stall_number = bind_stall_number - (old.plate_flag = 1)
    WHERE id = old.park_id;
  UPDATE parks SET binding_count = binding_count + 1,
    bind_stall_number = bind_stall_number + (new.plate_flag = 1)
    WHERE id = new.park_id;
END;

-- The trigrams of each stall code (ASCII letters in lower case, as the search's LIKE compares
-- them) by lot: counting a trigram, and reading its codes, stays within the lot searched, however
-- many codes other lots hold. Replaces the full-text index, whose counts spanned every lot.
-- Triggers cannot loop: the positions of a code's trigrams come from a table of numbers, as long
-- as any code the service stores and far longer (another client's code of over 1,026 characters
-- is found by its first 1,024 trigrams).
CREATE TABLE stall_trigram_positions (k INTEGER PRIMARY KEY);
WITH RECURSIVE n(k) AS (SELECT 1 UNION ALL SELECT k + 1 FROM n WHERE k < 1024)
INSERT INTO stall_trigram_positions (k) SELECT k FROM n;

CREATE TABLE plate_trigrams (
  park_id INTEGER NOT NULL,
  trigram TEXT NOT NULL,
  binding_id INTEGER NOT NULL,
  PRIMARY KEY (park_id, trigram, binding_id)
) WITHOUT ROWID;
INSERT OR IGNORE INTO plate_trigrams (park_id, trigram, binding_id)
  SELECT b.park_id, substr(lower(b.stall_code), p.k, 3), b.id
  FROM plate_bindings b JOIN stall_trigram_positions p ON p.k <= length(b.stall_code) - 2;

CREATE TRIGGER plate_trigrams_insert AFTER INSERT ON plate_bindings BEGIN
  INSERT OR IGNORE INTO plate_trigrams (park_id, trigram, binding_id)
    SELECT new.park_id, substr(lower(new.stall_code), k, 3), new.id
    FROM stall_trigram_positions WHERE k <= length(new.stall_code) - 2;
END;
CREATE TRIGGER plate_trigrams_delete AFTER DELETE ON plate_bindings BEGIN
  DELETE FROM plate_trigrams WHERE park_id = old.park_id AND binding_id = old.id AND trigram IN
    (SELECT substr(lower(old.stall_code), k, 3) FROM stall_trigram_positions
     WHERE k <= length(old.stall_code) - 2);
END;
CREATE TRIGGER plate_trigrams_update AFTER UPDATE OF id, park_id, stall_code ON plate_bindings BEGIN
  DELETE FROM plate_trigrams WHERE park_id = old.park_id AND binding_id = old.id AND trigram IN
    (SELECT substr(lower(old.stall_code), k, 3) FROM stall_trigram_positions
     WHERE k <= length(old.stall_code) - 2);
  INSERT OR IGNORE INTO plate_trigrams (park_id, trigram, binding_id)
    SELECT new.park_id, substr(lower(new.stall_code), k, 3), new.id
    FROM stall_trigram_positions WHERE k <= length(new.stall_code) - 2;
END;

DROP TRIGGER plate_stall_search_insert;
DROP TRIGGER plate_stall_search_delete;
DROP TRIGGER plate_stall_search_update;
DROP TABLE plate_stall_search;
