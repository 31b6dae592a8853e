-- The development broker's bearer tokens, so that any service process can answer for them;
-- only a hash of each token is kept.
CREATE TABLE broker_tokens (
  token_hash TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
