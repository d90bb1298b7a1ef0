-- A driver's completed rides by time, price included: his stats of today and this week read only
-- those rides from the index, not his whole completed history. It serves every (driver_id, status)
-- search the index it replaces served.
CREATE INDEX bookings_driver_day ON bookings (driver_id, status, completed_at, final_price);
DROP INDEX bookings_driver;
