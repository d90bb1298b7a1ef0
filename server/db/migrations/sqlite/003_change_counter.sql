-- Counts changes to bookings and accounts. Every server process keys its list caches on it, so a
-- change made by one process is seen by all.
CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL);
INSERT INTO counters (name, n) VALUES ('changes', 1);
