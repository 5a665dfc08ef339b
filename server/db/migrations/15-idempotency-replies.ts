// The first reply to each idempotency key, per caller, so that a retried write is answered
// without being done again. status is NULL while the first request is still being worked on.
export default `
  CREATE TABLE IF NOT EXISTS idempotency_replies (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER,
    body TEXT,
    ctime INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS idempotency_replies_age ON idempotency_replies(ctime);
  CREATE INDEX IF NOT EXISTS idempotency_replies_scope_age ON idempotency_replies(scope, ctime);
  `
