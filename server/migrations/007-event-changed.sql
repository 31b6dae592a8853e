-- When each event last changed, as its calendar entry shows it (its own fields, and its venue's
-- name, address and position), so that the feeds can say so and calendar apps that poll them
-- download only what changed. Kept by the database, whoever writes; a writer may give the time
-- itself. Rows from before are stamped with the time of this migration.

ALTER TABLE events ADD COLUMN changed_ms INTEGER;
UPDATE events SET changed_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER);

CREATE TRIGGER events_changed_on_insert AFTER INSERT ON events WHEN NEW.changed_ms IS NULL BEGIN
  UPDATE events SET changed_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER) WHERE id = NEW.id;
END;
CREATE TRIGGER events_changed_on_update
  AFTER UPDATE OF venue_id, title, description, day_ms, start_minutes, timing, category, picture ON events
  WHEN NEW.changed_ms IS OLD.changed_ms AND (NEW.venue_id IS NOT OLD.venue_id OR NEW.title IS NOT OLD.title
    OR NEW.description IS NOT OLD.description OR NEW.day_ms IS NOT OLD.day_ms OR NEW.start_minutes IS NOT OLD.start_minutes
    OR NEW.timing IS NOT OLD.timing OR NEW.category IS NOT OLD.category OR NEW.picture IS NOT OLD.picture)
BEGIN
  UPDATE events SET changed_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER) WHERE id = NEW.id;
END;
CREATE TRIGGER venues_changed_events AFTER UPDATE OF name, address, latitude, longitude, region_id ON venues
  WHEN NEW.name IS NOT OLD.name OR NEW.address IS NOT OLD.address OR NEW.latitude IS NOT OLD.latitude
    OR NEW.longitude IS NOT OLD.longitude OR NEW.region_id IS NOT OLD.region_id
BEGIN
  UPDATE events SET changed_ms = CAST(unixepoch('subsec') * 1000 AS INTEGER) WHERE venue_id = NEW.id;
END;

-- what no remaining event can tell: one removed, a city renamed or moved to another zone
CREATE TRIGGER events_removed_for_feeds AFTER DELETE ON events BEGIN
  INSERT INTO meta (key, value) VALUES ('feeds_changed_ms', CAST(CAST(unixepoch('subsec') * 1000 AS INTEGER) AS TEXT))
    ON CONFLICT (key) DO UPDATE SET value = excluded.value;
END;
CREATE TRIGGER regions_changed_for_feeds AFTER UPDATE OF name, time_zone ON regions BEGIN
  INSERT INTO meta (key, value) VALUES ('feeds_changed_ms', CAST(CAST(unixepoch('subsec') * 1000 AS INTEGER) AS TEXT))
    ON CONFLICT (key) DO UPDATE SET value = excluded.value;
END;

CREATE INDEX events_changed ON events(changed_ms);
