-- The duty status a driver had before a ride made him busy, so the end of the ride gives it back
-- (off stays off, break stays break). NULL when no ride made him busy or he set a status himself.
ALTER TABLE users ADD COLUMN driver_status_before_ride TEXT;
