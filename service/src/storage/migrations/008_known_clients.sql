-- The clients (an IPv4 address, an IPv6 /64) each account signed in from lately: they pass the
-- pace that all clients together are held to on the account's password, so that a stranger's
-- guesses do not keep the owner out. The service keeps the newest few of each account, and
-- forgets old ones (domain/signIn.ts); the newest has the highest id.
CREATE TABLE known_clients (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  client_key TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  UNIQUE (account_id, client_key)
);
