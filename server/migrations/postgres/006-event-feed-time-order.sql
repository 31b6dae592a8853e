-- The feeds list a city's days newest first and each day's events by their start: the app's
-- calendar keeps the order of events that share a day, so the feed's order is the order a user
-- reads. The indexes hand the rows out in that order.

DROP INDEX events_feed;
DROP INDEX events_special_feed;
CREATE INDEX events_feed ON events(region_id, day_ms DESC, start_minutes, id);
CREATE INDEX events_special_feed ON events(region_id, category, day_ms DESC, start_minutes, id);
