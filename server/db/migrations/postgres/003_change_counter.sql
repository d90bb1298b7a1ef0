-- Counts changes to bookings and accounts. Every server process keys its list caches on it, so a
-- change made by one process (or machine) is seen by all.
CREATE TABLE counters (name TEXT PRIMARY KEY, n BIGINT NOT NULL);
INSERT INTO counters (name, n) VALUES ('changes', 1);
