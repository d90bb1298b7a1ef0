-- Pages of the history walk bookings newest first from a cursor (creation time, id); the search
-- and the driver's and customer's pages share the walk.
CREATE INDEX IF NOT EXISTS bookings_created_id ON bookings (created_at, id);
