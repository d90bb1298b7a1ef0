-- Which bookings changed, in commit order. Every server process patches its in-memory booking
-- lists from this log, row by row, instead of reloading them after each change.
CREATE TABLE booking_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  -- a booking that was added, changed or removed
  booking_id TEXT,
  -- an account whose name shows on the bookings it drives was changed or removed
  account_id TEXT
);

CREATE TRIGGER booking_changes_insert AFTER INSERT ON bookings
BEGIN
  INSERT INTO booking_changes (booking_id) VALUES (NEW.id);
END;

CREATE TRIGGER booking_changes_update AFTER UPDATE ON bookings
BEGIN
  INSERT INTO booking_changes (booking_id) VALUES (NEW.id);
END;

CREATE TRIGGER booking_changes_delete AFTER DELETE ON bookings
BEGIN
  INSERT INTO booking_changes (booking_id) VALUES (OLD.id);
END;

CREATE TRIGGER booking_changes_account AFTER UPDATE OF full_name, email ON users
WHEN OLD.full_name IS NOT NEW.full_name OR OLD.email IS NOT NEW.email
BEGIN
  INSERT INTO booking_changes (account_id) VALUES (NEW.id);
END;

CREATE TRIGGER booking_changes_account_gone AFTER DELETE ON users
BEGIN
  INSERT INTO booking_changes (account_id) VALUES (OLD.id);
END;

-- The log keeps about the last 20,000 changes; a process further behind reloads its lists.
CREATE TRIGGER booking_changes_prune AFTER INSERT ON booking_changes
WHEN NEW.seq % 1000 = 0
BEGIN
  DELETE FROM booking_changes WHERE seq <= NEW.seq - 20000;
END;

-- Which accounts changed (what the driver list and the live map show of them, positions
-- included), in commit order, for the same row-by-row patching.
CREATE TABLE account_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id TEXT NOT NULL
);

CREATE TRIGGER account_changes_insert AFTER INSERT ON users
BEGIN
  INSERT INTO account_changes (account_id) VALUES (NEW.id);
END;

CREATE TRIGGER account_changes_update AFTER UPDATE OF email, full_name, phone, role, is_verified, is_active,
  driver_status, driver_status_changed_at, last_lat, last_lng, last_seen_at ON users
BEGIN
  INSERT INTO account_changes (account_id) VALUES (NEW.id);
END;

CREATE TRIGGER account_changes_delete AFTER DELETE ON users
BEGIN
  INSERT INTO account_changes (account_id) VALUES (OLD.id);
END;

-- Positions arrive by the hundred a second: the log keeps about the last 100,000 changes.
CREATE TRIGGER account_changes_prune AFTER INSERT ON account_changes
WHEN NEW.seq % 1000 = 0
BEGIN
  DELETE FROM account_changes WHERE seq <= NEW.seq - 100000;
END;
