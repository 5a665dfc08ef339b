// Rate limits of SMS codes: every send (per number per day, per client address per hour) and
// the growing lock-out of a number after wrong codes.
export default `
  CREATE TABLE sms_sends (
    id INTEGER PRIMARY KEY, mobile TEXT NOT NULL, address TEXT NOT NULL, sent_at INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_mobile ON sms_sends(mobile, sent_at);
  CREATE INDEX sms_sends_address ON sms_sends(address, sent_at);
  CREATE TABLE sms_locks (
    mobile TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    lockouts INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  `
