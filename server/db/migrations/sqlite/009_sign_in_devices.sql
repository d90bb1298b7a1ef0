-- Devices that signed in to an account before; a sign-in from one of them is not held back by
-- failures of strangers. Only the hash of the device token is kept.
CREATE TABLE sign_in_devices (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX sign_in_devices_user ON sign_in_devices (user_id, last_used_at);

-- The sign-in a device registered its push token with: signing out there withdraws the device.
ALTER TABLE push_tokens ADD COLUMN session_hash TEXT;
