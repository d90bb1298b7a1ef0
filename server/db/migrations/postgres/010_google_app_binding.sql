-- The hash of the verifier the app keeps: only the app that started a Google sign-in redeems its code.
ALTER TABLE google_requests ADD COLUMN app_challenge TEXT;
