// Wrong SMS codes count against the code (its tries) and the client address, never against
// the number itself: a stranger's guesses must not lock its owner out. Real-name tries are
// counted per member and day.
export default `
  DROP TABLE IF EXISTS sms_locks;
  CREATE TABLE IF NOT EXISTS sms_failures (
    id INTEGER PRIMARY KEY, address TEXT NOT NULL, at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS sms_failures_address ON sms_failures(address, at);
  CREATE TABLE IF NOT EXISTS realname_tries (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS realname_tries_user ON realname_tries(userid, at);
  `
