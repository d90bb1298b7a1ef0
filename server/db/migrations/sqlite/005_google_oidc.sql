-- Google sign-in at the real provider: the pending request keeps what the code exchange checks.
-- `id` is the `state` sent to the provider; `code_hash` binds the provider's code to the request
-- once the bridge has seen it, so the app only needs to post the code.
ALTER TABLE google_requests ADD COLUMN kind TEXT NOT NULL DEFAULT 'standin' CHECK (kind IN ('standin', 'oidc'));
ALTER TABLE google_requests ADD COLUMN nonce TEXT;
ALTER TABLE google_requests ADD COLUMN code_verifier TEXT;
ALTER TABLE google_requests ADD COLUMN code_hash TEXT;
CREATE UNIQUE INDEX google_requests_code ON google_requests (code_hash) WHERE code_hash IS NOT NULL;
