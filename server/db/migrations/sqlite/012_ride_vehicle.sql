-- The plate of the vehicle the driver held when the ride was completed, for the accounts: the
-- fleet's assignment changes later, the ride's record must not.
ALTER TABLE bookings ADD COLUMN vehicle_plate TEXT;
