// Chat: one row per message, and each member's own view of a conversation (unread, pin, cleared).
export default `
  CREATE TABLE chat_messages (
    id INTEGER PRIMARY KEY,
    sender INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    receiver INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('text', 'picture')),
    body TEXT NOT NULL,
    ctime INTEGER NOT NULL,
    UNIQUE (sender, client_id)
  );
  CREATE INDEX chat_messages_pair ON chat_messages(sender, receiver, id);
  CREATE INDEX chat_messages_receiver ON chat_messages(receiver, id);
  CREATE TABLE chat_conversations (
    owner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    peer INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    last_message_id INTEGER NOT NULL DEFAULT 0,
    unread INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    cleared_through INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner, peer)
  );
  `
