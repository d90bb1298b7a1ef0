-- The provider's whole answer at the bridge (code, state, iss), replayed to the token exchange.
ALTER TABLE google_requests ADD COLUMN callback_query TEXT;
