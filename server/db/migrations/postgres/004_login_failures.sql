-- Failed sign-ins, shared by every server process so that the limits hold for all of them.
-- Times are milliseconds since 1970.
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_failure_at BIGINT NOT NULL,
  locked_until BIGINT NOT NULL
);
