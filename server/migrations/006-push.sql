-- Web push: the devices that subscribed, and the event reminders waiting to be sent to them.
-- Only what sending needs is kept: no user, and a reminder's row goes once it is sent or
-- cancelled. A device is known by its endpoint alone.

-- the signing pair made at first start when the settings give none, one for every process
CREATE TABLE push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL
);

CREATE TABLE push_devices (
  endpoint TEXT PRIMARY KEY,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  -- folded, for the app's messages to a city
  city TEXT NOT NULL
);
CREATE INDEX push_devices_city ON push_devices(city);

CREATE TABLE push_reminders (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL REFERENCES push_devices(endpoint) ON DELETE CASCADE,
  event_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('day-before', 'two-hours')),
  -- when it is shown, and when it is next tried (later after a failed try)
  at_ms INTEGER NOT NULL,
  due_ms INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  -- a sender's claim, which lapses so that a process killed mid-send loses nothing
  claim TEXT,
  claimed_until_ms INTEGER NOT NULL DEFAULT 0,
  UNIQUE (endpoint, event_id, kind)
);
-- the claim reads due rows in this order, a batch at a time, without sorting them all
CREATE INDEX push_reminders_due ON push_reminders(due_ms, id);
