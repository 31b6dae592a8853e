-- The feeds list a city's events newest first. The city lives on the venue, so the order could
-- only be had by sorting every event of the city in a temporary B-tree; keeping the city on the
-- event lets an index hand the rows out already in order.

ALTER TABLE events ADD COLUMN region_id INTEGER REFERENCES regions(id);
UPDATE events SET region_id = (SELECT region_id FROM venues WHERE venues.id = events.venue_id);

-- a writer that knows the city may give it; one that does not gets it filled in
CREATE TRIGGER events_region_on_insert AFTER INSERT ON events WHEN NEW.region_id IS NULL BEGIN
  UPDATE events SET region_id = (SELECT region_id FROM venues WHERE id = NEW.venue_id) WHERE id = NEW.id;
END;
CREATE TRIGGER events_region_on_move AFTER UPDATE OF venue_id ON events BEGIN
  UPDATE events SET region_id = (SELECT region_id FROM venues WHERE id = NEW.venue_id) WHERE id = NEW.id;
END;
CREATE TRIGGER venues_region_on_move AFTER UPDATE OF region_id ON venues BEGIN
  UPDATE events SET region_id = NEW.region_id WHERE venue_id = NEW.id;
END;

CREATE INDEX events_feed ON events(region_id, day_ms DESC, id DESC);
CREATE INDEX events_special_feed ON events(region_id, category, day_ms DESC, id DESC);
