// The member who started a conversation, and when: first messages to strangers are limited per hour.
export default `
  ALTER TABLE chat_conversations ADD COLUMN opened_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX chat_conversations_opened ON chat_conversations(owner, opened_at) WHERE opened_at > 0;
  `
