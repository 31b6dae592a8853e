-- Processes keep sessions they looked up for a few seconds: an ended session is announced so
-- that every process forgets it at once. Per row, with the key, on the channel of changes.
CREATE FUNCTION announce_session_ended() RETURNS trigger AS $$
BEGIN
  PERFORM pg_notify('nocturo_changes', 'session ' || OLD.token_hash);
  RETURN NULL;
END $$ LANGUAGE plpgsql;

CREATE TRIGGER sessions_ended AFTER DELETE ON sessions FOR EACH ROW EXECUTE FUNCTION announce_session_ended();
