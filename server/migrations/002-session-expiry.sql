-- Sessions end after a while idle and after a fixed time at most. Sessions started before
-- had neither limit; they are ended so that their browsers sign in afresh.
DELETE FROM sessions;
ALTER TABLE sessions ADD COLUMN used_ms INTEGER NOT NULL DEFAULT 0;
