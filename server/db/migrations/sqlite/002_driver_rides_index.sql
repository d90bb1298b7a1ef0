-- A driver's list: unfinished rides and the recently finished ones, without scanning the history.
CREATE INDEX bookings_driver_finished ON bookings (driver_id, finished_at);
