-- The outbox becomes the queue of the mail and push delivery. `kept` messages were written while
-- the channel was not set up and are never sent; `pending` ones wait for `next_attempt_at`;
-- `sending` ones are held by one server process until `lease_until`.
ALTER TABLE outbox ADD COLUMN state TEXT NOT NULL DEFAULT 'kept'
  CHECK (state IN ('kept', 'pending', 'sending', 'sent', 'failed'));
ALTER TABLE outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
ALTER TABLE outbox ADD COLUMN next_attempt_at TEXT;
ALTER TABLE outbox ADD COLUMN lease_owner TEXT;
ALTER TABLE outbox ADD COLUMN lease_until TEXT;
ALTER TABLE outbox ADD COLUMN last_error TEXT;
ALTER TABLE outbox ADD COLUMN sent_at TEXT;
-- push only: the service's ticket, when to ask for its receipt, and what the receipt said
ALTER TABLE outbox ADD COLUMN ticket_id TEXT;
ALTER TABLE outbox ADD COLUMN receipt_due_at TEXT;
ALTER TABLE outbox ADD COLUMN receipt TEXT;
CREATE INDEX outbox_due ON outbox (channel, state, next_attempt_at);
CREATE INDEX outbox_receipts_due ON outbox (receipt_due_at) WHERE receipt_due_at IS NOT NULL AND receipt IS NULL;
