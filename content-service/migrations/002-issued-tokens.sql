-- Tokens from `auth`, shared by every instance. Only the SHA-256 of a token is kept.
CREATE TABLE issued_token (
  token_hash BYTEA PRIMARY KEY,
  expires_at BIGINT NOT NULL
);
CREATE INDEX issued_token_expiry ON issued_token (expires_at);
