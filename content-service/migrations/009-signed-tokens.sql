-- Tokens are signed by the service and checked without the store; what every instance must share
-- is the signing key (unless set in the settings), the tokens logged out before their expiry,
-- and the auth calls counted per client address.
DROP TABLE IF EXISTS issued_token;
CREATE TABLE token_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  key BYTEA NOT NULL
);
CREATE TABLE token_revocation (
  token_id BYTEA PRIMARY KEY,
  expires_at BIGINT NOT NULL,
  address TEXT NOT NULL,
  -- The database's clock, so instances read what was added since their last look whatever their own clocks say.
  revoked_at BIGINT NOT NULL DEFAULT (extract(epoch FROM clock_timestamp()) * 1000)::bigint
);
CREATE INDEX token_revocation_recent ON token_revocation (revoked_at);
CREATE INDEX token_revocation_address ON token_revocation (address, expires_at);
CREATE INDEX token_revocation_expiry ON token_revocation (expires_at);
CREATE TABLE auth_rate (
  address TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  window_ms BIGINT NOT NULL,
  hits INTEGER NOT NULL
);
CREATE INDEX auth_rate_window_end ON auth_rate ((window_start + window_ms));
