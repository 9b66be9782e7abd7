-- Every code sent, kept a day: the least interval between two codes to one mobile, the daily
-- caps per mobile and per client address, and the hourly cap of all codes.
CREATE TABLE code_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX code_sends_mobile ON code_sends(mobile, sent_at);
CREATE INDEX code_sends_address ON code_sends(address, sent_at);
CREATE INDEX code_sends_sent_at ON code_sends(sent_at);

-- Wrong codes, kept a day, counted per mobile and per account across all codes. The account is
-- the one that holds the mobile (sign-in) or wants it (change, binding); none for a free number.
CREATE TABLE code_failures (
  mobile TEXT NOT NULL,
  account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
  failed_at INTEGER NOT NULL
);
CREATE INDEX code_failures_mobile ON code_failures(mobile, failed_at);
CREATE INDEX code_failures_account ON code_failures(account_id, failed_at);
