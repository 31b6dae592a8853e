-- Sign-ins between their start and the provider's answer, and the fresh profile the app reads
-- right after, so that the provider may send the user back to any service process. Only
-- hashes of the browser's keys are kept.
CREATE TABLE pending_signins (
  key_hash TEXT PRIMARY KEY,
  sign_in TEXT NOT NULL,
  expires_ms BIGINT NOT NULL
);
CREATE INDEX pending_signins_expiry ON pending_signins(expires_ms);

CREATE TABLE signin_profiles (
  session_key TEXT PRIMARY KEY,
  identity TEXT NOT NULL,
  expires_ms BIGINT NOT NULL
);
