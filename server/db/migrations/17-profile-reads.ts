// Counts of events per scope (a limit and whose events it counts) and fixed window, so that
// every service instance sharing the database counts against one limit. The profile-read
// limits kept theirs in memory before, which a restart forgot. A window's row goes once it
// has ended.
export default `
  CREATE TABLE IF NOT EXISTS rate_counts (
    scope TEXT NOT NULL,
    window_start INTEGER NOT NULL,
    window_end INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (scope, window_start)
  ) WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS rate_counts_end ON rate_counts(window_end);
  `
