-- Every process keeps answers tagged with what they show (a venue's record, a user's, a city's
-- search or feeds). A committed change now announces the tags it touched, so that every process
-- drops those answers alone, in place of the name of the table, which dropped them all. One
-- announcement per statement, from the rows it changed: a statement that touched more than a
-- payload holds (a bulk load, a city's events moved) announces 'all', as the cities and venue
-- types still do. The tags are spelt as the service spells them.
--
-- The service's own connections say they announce their writes themselves, after the commit and
-- many at a time: a notification sent inside a transaction takes the database's one lock of
-- notifying commits, which would make every process's writes wait for each other's commits.

DROP TRIGGER venues_changed ON venues;
DROP TRIGGER events_changed ON events;
DROP TRIGGER users_changed ON users;
DROP TRIGGER reviews_changed ON reviews;
DROP TRIGGER photos_changed ON photos;

CREATE FUNCTION announce_tags(tags TEXT[]) RETURNS void AS $$
DECLARE
  payload TEXT;
BEGIN
  IF current_setting('nocturo.writer_announces', true) = 'on' THEN RETURN; END IF;
  IF tags IS NULL OR cardinality(tags) = 0 THEN RETURN; END IF;
  IF cardinality(tags) > 2000 THEN
    payload := 'all';
  ELSE
    payload := 'tags ' || array_to_string(ARRAY(SELECT DISTINCT t FROM unnest(tags) AS t WHERE t IS NOT NULL ORDER BY t), ' ');
    -- pg_notify takes under 8000 bytes
    IF octet_length(payload) > 7900 THEN payload := 'all'; END IF;
  END IF;
  PERFORM pg_notify('nocturo_changes', payload);
END $$ LANGUAGE plpgsql;

-- the rows of the statement, before and after: transition tables exist only for their own events
CREATE FUNCTION announce_venue_rows() RETURNS trigger AS $$
DECLARE
  tags TEXT[] := '{}';
BEGIN
  IF TG_OP <> 'DELETE' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['venue:' || id, 'venueRow:' || id, 'region:' || region_id, 'events:' || region_id]) FROM new_rows);
  END IF;
  IF TG_OP <> 'INSERT' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['venue:' || id, 'venueRow:' || id, 'region:' || region_id, 'events:' || region_id]) FROM old_rows);
  END IF;
  PERFORM announce_tags(tags);
  RETURN NULL;
END $$ LANGUAGE plpgsql;

CREATE FUNCTION announce_event_rows() RETURNS trigger AS $$
DECLARE
  tags TEXT[] := '{events}';
BEGIN
  IF TG_OP <> 'DELETE' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['event:' || id, 'venue:' || venue_id, 'events:' || region_id]) FROM new_rows);
  END IF;
  IF TG_OP <> 'INSERT' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['event:' || id, 'venue:' || venue_id, 'events:' || region_id]) FROM old_rows);
  END IF;
  PERFORM announce_tags(tags);
  RETURN NULL;
END $$ LANGUAGE plpgsql;

CREATE FUNCTION announce_user_rows() RETURNS trigger AS $$
DECLARE
  tags TEXT[] := '{}';
BEGIN
  IF TG_OP <> 'DELETE' THEN tags := tags || ARRAY(SELECT 'user:' || id FROM new_rows); END IF;
  IF TG_OP <> 'INSERT' THEN tags := tags || ARRAY(SELECT 'user:' || id FROM old_rows); END IF;
  PERFORM announce_tags(tags);
  RETURN NULL;
END $$ LANGUAGE plpgsql;

CREATE FUNCTION announce_review_rows() RETURNS trigger AS $$
DECLARE
  tags TEXT[] := '{}';
BEGIN
  IF TG_OP <> 'DELETE' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['user:' || user_id, 'venue:' || venue_id, 'event:' || event_id]) FROM new_rows);
  END IF;
  IF TG_OP <> 'INSERT' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['user:' || user_id, 'venue:' || venue_id, 'event:' || event_id]) FROM old_rows);
  END IF;
  PERFORM announce_tags(tags);
  RETURN NULL;
END $$ LANGUAGE plpgsql;

-- only approved photos are shown: an upload waiting for moderation changes no answer
CREATE FUNCTION announce_photo_rows() RETURNS trigger AS $$
DECLARE
  tags TEXT[] := '{}';
BEGIN
  IF TG_OP <> 'DELETE' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['user:' || user_id, 'venue:' || venue_id, 'event:' || event_id])
      FROM new_rows WHERE status = 'approved');
  END IF;
  IF TG_OP <> 'INSERT' THEN
    tags := tags || ARRAY(SELECT unnest(ARRAY['user:' || user_id, 'venue:' || venue_id, 'event:' || event_id])
      FROM old_rows WHERE status = 'approved');
  END IF;
  PERFORM announce_tags(tags);
  RETURN NULL;
END $$ LANGUAGE plpgsql;

CREATE TRIGGER venues_inserted AFTER INSERT ON venues REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_venue_rows();
CREATE TRIGGER venues_updated AFTER UPDATE ON venues REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_venue_rows();
CREATE TRIGGER venues_deleted AFTER DELETE ON venues REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_venue_rows();
CREATE TRIGGER venues_truncated AFTER TRUNCATE ON venues FOR EACH STATEMENT EXECUTE FUNCTION announce_change();

CREATE TRIGGER events_inserted AFTER INSERT ON events REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_event_rows();
CREATE TRIGGER events_updated AFTER UPDATE ON events REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_event_rows();
CREATE TRIGGER events_deleted AFTER DELETE ON events REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_event_rows();
CREATE TRIGGER events_truncated AFTER TRUNCATE ON events FOR EACH STATEMENT EXECUTE FUNCTION announce_change();

CREATE TRIGGER users_inserted AFTER INSERT ON users REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_user_rows();
CREATE TRIGGER users_updated AFTER UPDATE ON users REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_user_rows();
CREATE TRIGGER users_deleted AFTER DELETE ON users REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_user_rows();
CREATE TRIGGER users_truncated AFTER TRUNCATE ON users FOR EACH STATEMENT EXECUTE FUNCTION announce_change();

CREATE TRIGGER reviews_inserted AFTER INSERT ON reviews REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_review_rows();
CREATE TRIGGER reviews_updated AFTER UPDATE ON reviews REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_review_rows();
CREATE TRIGGER reviews_deleted AFTER DELETE ON reviews REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_review_rows();
CREATE TRIGGER reviews_truncated AFTER TRUNCATE ON reviews FOR EACH STATEMENT EXECUTE FUNCTION announce_change();

CREATE TRIGGER photos_inserted AFTER INSERT ON photos REFERENCING NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_photo_rows();
CREATE TRIGGER photos_updated AFTER UPDATE ON photos REFERENCING OLD TABLE AS old_rows NEW TABLE AS new_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_photo_rows();
CREATE TRIGGER photos_deleted AFTER DELETE ON photos REFERENCING OLD TABLE AS old_rows FOR EACH STATEMENT EXECUTE FUNCTION announce_photo_rows();
CREATE TRIGGER photos_truncated AFTER TRUNCATE ON photos FOR EACH STATEMENT EXECUTE FUNCTION announce_change();
