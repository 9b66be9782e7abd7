-- Accounts, their sessions and the lots they may see and change.
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  account_name TEXT NOT NULL UNIQUE,
  -- scrypt$N$r$p$salt$hash, salt and hash in base64
  password_hash TEXT NOT NULL,
  realname TEXT NOT NULL,
  mobile TEXT UNIQUE,
  type TEXT NOT NULL DEFAULT '1',
  status INTEGER NOT NULL DEFAULT 1,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Only the SHA-256 of a session token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX sessions_account ON sessions(account_id);

CREATE TABLE parks (
  id INTEGER PRIMARY KEY,
  park_code TEXT NOT NULL UNIQUE,
  park_name TEXT NOT NULL,
  stall_sum INTEGER NOT NULL CHECK (stall_sum >= 0),
  temp_stall_sum INTEGER NOT NULL CHECK (temp_stall_sum >= 0),
  free_temp_stall_sum INTEGER NOT NULL CHECK (free_temp_stall_sum BETWEEN 0 AND temp_stall_sum),
  fix_stall_sum INTEGER NOT NULL CHECK (fix_stall_sum >= 0),
  pre_type INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE account_parks (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  park_id INTEGER NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
  PRIMARY KEY (account_id, park_id)
) WITHOUT ROWID;
CREATE INDEX account_parks_park ON account_parks(park_id);

CREATE TABLE plate_bindings (
  id INTEGER PRIMARY KEY,
  park_id INTEGER NOT NULL REFERENCES parks(id) ON DELETE CASCADE,
  stall_code TEXT NOT NULL,
  plate_number TEXT NOT NULL,
  plate_flag INTEGER NOT NULL CHECK (plate_flag IN (0, 1)),
  UNIQUE (park_id, stall_code)
);
-- Counting a lot's enabled bindings reads only this index.
CREATE INDEX plate_bindings_park_flag ON plate_bindings(park_id, plate_flag);

-- The latest code sent to each mobile; a new code replaces the old one.
CREATE TABLE verification_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts_left INTEGER NOT NULL
) WITHOUT ROWID;

-- Code-request signatures already accepted, kept until their timestamp is stale anyway.
CREATE TABLE used_signatures (
  signature TEXT PRIMARY KEY,
  signed_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX used_signatures_signed_at ON used_signatures(signed_at);

-- One-time authorisations of a password reset, by SHA-256.
CREATE TABLE reset_grants (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;

CREATE TABLE login_failures (
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  failed_at INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures(account_id, failed_at);
