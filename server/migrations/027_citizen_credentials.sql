-- The citizens' credentials: what the login and the registration hand out (X-Citizen-Token) and the
-- app sends back (Authorization: Bearer …). Only a SHA-256 hash of each is kept, never the token.
CREATE TABLE citizen_credentials (
  token_hash TEXT PRIMARY KEY,
  citizen_id INTEGER NOT NULL REFERENCES users (Id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);
CREATE INDEX citizen_credentials_by_citizen ON citizen_credentials (citizen_id, created_at);

-- A password the reminder mailed and that has not been used yet: until it is (or a day has passed),
-- the password before it keeps working as well.
ALTER TABLE users ADD COLUMN reminder_hash TEXT;
ALTER TABLE users ADD COLUMN reminder_at TEXT;
