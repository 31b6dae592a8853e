-- When each event last changed, as its calendar entry shows it (its own fields, and its venue's
-- name, address and position), so that the feeds can say so and calendar apps that poll them
-- download only what changed. Kept by the database, whoever writes; a writer may give the time
-- itself. Rows from before are stamped with the time of this migration.

CREATE FUNCTION clock_ms() RETURNS BIGINT AS $$ SELECT (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT $$ LANGUAGE sql VOLATILE;

ALTER TABLE events ADD COLUMN changed_ms BIGINT;
UPDATE events SET changed_ms = clock_ms();

CREATE FUNCTION event_changed() RETURNS trigger AS $$
BEGIN
  IF TG_OP = 'INSERT' THEN
    IF NEW.changed_ms IS NULL THEN NEW.changed_ms := clock_ms(); END IF;
  ELSIF NEW.changed_ms IS NOT DISTINCT FROM OLD.changed_ms
    AND (NEW.venue_id, NEW.title, NEW.description, NEW.day_ms, NEW.start_minutes, NEW.timing, NEW.category, NEW.picture)
      IS DISTINCT FROM (OLD.venue_id, OLD.title, OLD.description, OLD.day_ms, OLD.start_minutes, OLD.timing, OLD.category, OLD.picture) THEN
    NEW.changed_ms := clock_ms();
  END IF;
  RETURN NEW;
END $$ LANGUAGE plpgsql;
CREATE TRIGGER events_changed_ms BEFORE INSERT OR UPDATE ON events FOR EACH ROW EXECUTE FUNCTION event_changed();

CREATE FUNCTION venue_changed_events() RETURNS trigger AS $$
BEGIN
  IF (NEW.name, NEW.address, NEW.latitude, NEW.longitude, NEW.region_id)
      IS DISTINCT FROM (OLD.name, OLD.address, OLD.latitude, OLD.longitude, OLD.region_id) THEN
    UPDATE events SET changed_ms = clock_ms() WHERE venue_id = NEW.id;
  END IF;
  RETURN NULL;
END $$ LANGUAGE plpgsql;
CREATE TRIGGER venues_changed_events AFTER UPDATE ON venues FOR EACH ROW EXECUTE FUNCTION venue_changed_events();

-- what no remaining event can tell: one removed, a city renamed or moved to another zone
CREATE FUNCTION feeds_changed() RETURNS trigger AS $$
BEGIN
  INSERT INTO meta (key, value) VALUES ('feeds_changed_ms', clock_ms()::TEXT)
    ON CONFLICT (key) DO UPDATE SET value = excluded.value;
  RETURN NULL;
END $$ LANGUAGE plpgsql;
CREATE TRIGGER events_removed_for_feeds AFTER DELETE ON events FOR EACH STATEMENT EXECUTE FUNCTION feeds_changed();
CREATE TRIGGER regions_changed_for_feeds AFTER UPDATE OF name, time_zone ON regions FOR EACH STATEMENT EXECUTE FUNCTION feeds_changed();

CREATE INDEX events_changed ON events(changed_ms);
