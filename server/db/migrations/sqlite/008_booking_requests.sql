-- The key a client sends with a new booking, so a request repeated after a lost answer gets the
-- booking already made instead of a second one.
CREATE TABLE booking_requests (
  actor_id TEXT NOT NULL,
  request_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  booking_id TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (actor_id, request_key)
);
CREATE INDEX booking_requests_created ON booking_requests (created_at);
