-- Limits that count where a request came from, so that one client cannot spend them for others.

-- Code sends: the client (an IPv4 address, an IPv6 /64) and its network (the /24, the /64), and
-- whether the number belonged to an account. Sends from before this step count as their address.
ALTER TABLE code_sends ADD COLUMN client_key TEXT;
ALTER TABLE code_sends ADD COLUMN network_key TEXT;
ALTER TABLE code_sends ADD COLUMN to_account INTEGER NOT NULL DEFAULT 0;
UPDATE code_sends SET client_key = address, network_key = address,
  to_account = EXISTS (SELECT 1 FROM accounts WHERE accounts.mobile = code_sends.mobile);
DROP INDEX code_sends_address;
CREATE INDEX code_sends_client ON code_sends(client_key, sent_at);
-- The shared caps (the network's, the hour's) count only numbers of no account.
CREATE INDEX code_sends_network_free ON code_sends(network_key, sent_at) WHERE to_account = 0;
CREATE INDEX code_sends_free ON code_sends(sent_at) WHERE to_account = 0;

-- Wrong codes: the client they came from. Earlier ones count as one client of their own.
ALTER TABLE code_failures ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX code_failures_mobile_source ON code_failures(mobile, source, failed_at);
CREATE INDEX code_failures_account_source ON code_failures(account_id, source, failed_at);

-- Failed password checks, by the account name as given (known or not, alike) and the client.
-- The lock of one name for one client, and the pace of each name from all clients together
-- (also of a code's mobile and account): when the failures so far are paid for.
DROP TABLE login_failures;
CREATE TABLE password_failures (
  account_name TEXT NOT NULL,
  source TEXT NOT NULL,
  failed_at INTEGER NOT NULL
);
CREATE INDEX password_failures_name ON password_failures(account_name, source, failed_at);
CREATE INDEX password_failures_at ON password_failures(failed_at);
CREATE TABLE password_locks (
  account_name TEXT NOT NULL,
  source TEXT NOT NULL,
  locked_until INTEGER NOT NULL,
  PRIMARY KEY (account_name, source)
) WITHOUT ROWID;
CREATE INDEX password_locks_until ON password_locks(locked_until);
CREATE TABLE paces (
  subject TEXT PRIMARY KEY,
  clear_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX paces_clear_at ON paces(clear_at);
ALTER TABLE accounts DROP COLUMN locked_until;
