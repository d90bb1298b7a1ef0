-- Requests per client address and window for the work anybody can ask for without an account
-- (sign-ups, mail requests, anonymous uploads), shared by every server process and machine.
CREATE TABLE address_limits (
  key TEXT PRIMARY KEY,
  window_start BIGINT NOT NULL,
  count INTEGER NOT NULL
);
CREATE INDEX address_limits_window ON address_limits (window_start);
