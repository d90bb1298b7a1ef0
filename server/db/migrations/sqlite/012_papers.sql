-- Papers that expire: the driver's passenger-transport licence and the vehicle's licence, each
-- valid through the given calendar day ("YYYY-MM-DD"); null = not recorded.
ALTER TABLE users ADD COLUMN licence_valid_until TEXT;
ALTER TABLE vehicles ADD COLUMN licence_valid_until TEXT;
