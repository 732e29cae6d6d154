-- The web app's Web Push subscriptions, each the browser's endpoint and keys of one citizen's
-- installed app. An endpoint belongs to the citizen who posted it last.
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  citizen_id INTEGER NOT NULL REFERENCES users (Id) ON DELETE CASCADE,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX push_subscriptions_by_citizen ON push_subscriptions (citizen_id, id);
