// Erasing an account keeps the books and the other side of its conversations. Money records
// no longer cascade: when their member goes they pass to an anonymous member key (exactly one
// of userid and member_key is set), and a member who still owns money records cannot be
// deleted. Chat rows name members without a cascade, so a former member's messages keep their
// place in the other member's view; new messages must name existing members. The files of an
// erased account wait in erasure_files until the sweep has removed them; a member's data copy
// is tracked in data_exports. The purchase ticker knows its buyer, so the line goes with them.
export default `
  CREATE TABLE orders_kept (
    order_no TEXT PRIMARY KEY,
    userid INTEGER REFERENCES users(id),
    member_key TEXT,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    ctime INTEGER NOT NULL,
    settled_at INTEGER,
    CHECK ((userid IS NULL) <> (member_key IS NULL))
  );
  INSERT INTO orders_kept (order_no, userid, kind, item_id, amount_fen, pay_type, state, ctime, settled_at)
    SELECT order_no, userid, kind, item_id, amount_fen, pay_type, state, ctime, settled_at FROM orders;
  DROP TABLE orders;
  ALTER TABLE orders_kept RENAME TO orders;
  CREATE INDEX orders_user ON orders(userid);
  CREATE INDEX orders_member_key ON orders(member_key) WHERE member_key IS NOT NULL;

  CREATE TABLE wallet_entries_kept (
    id INTEGER PRIMARY KEY,
    userid INTEGER REFERENCES users(id),
    member_key TEXT,
    type INTEGER NOT NULL,
    kind TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    remark TEXT NOT NULL,
    ctime INTEGER NOT NULL,
    CHECK ((userid IS NULL) <> (member_key IS NULL))
  );
  INSERT INTO wallet_entries_kept (id, userid, type, kind, money_fen, remark, ctime)
    SELECT id, userid, type, kind, money_fen, remark, ctime FROM wallet_entries;
  DROP TABLE wallet_entries;
  ALTER TABLE wallet_entries_kept RENAME TO wallet_entries;
  CREATE INDEX wallet_entries_user ON wallet_entries(userid, ctime);
  CREATE INDEX wallet_entries_member_key ON wallet_entries(member_key) WHERE member_key IS NOT NULL;

  CREATE TABLE withdrawals_kept (
    id INTEGER PRIMARY KEY,
    userid INTEGER REFERENCES users(id),
    member_key TEXT,
    money_fen INTEGER NOT NULL,
    alipayno TEXT NOT NULL,
    alipay_username TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    ctime INTEGER NOT NULL,
    CHECK ((userid IS NULL) <> (member_key IS NULL))
  );
  INSERT INTO withdrawals_kept (id, userid, money_fen, alipayno, alipay_username, state, ctime)
    SELECT id, userid, money_fen, alipayno, alipay_username, state, ctime FROM withdrawals;
  DROP TABLE withdrawals;
  ALTER TABLE withdrawals_kept RENAME TO withdrawals;
  CREATE INDEX withdrawals_user ON withdrawals(userid);
  CREATE INDEX withdrawals_member_key ON withdrawals(member_key) WHERE member_key IS NOT NULL;

  CREATE TABLE chat_messages_kept (
    id INTEGER PRIMARY KEY,
    sender INTEGER NOT NULL,
    receiver INTEGER NOT NULL,
    client_id TEXT NOT NULL,
    kind TEXT NOT NULL CHECK (kind IN ('text', 'picture')),
    body TEXT NOT NULL,
    ctime INTEGER NOT NULL,
    UNIQUE (sender, client_id)
  );
  INSERT INTO chat_messages_kept (id, sender, receiver, client_id, kind, body, ctime)
    SELECT id, sender, receiver, client_id, kind, body, ctime FROM chat_messages;
  DROP TABLE chat_messages;
  ALTER TABLE chat_messages_kept RENAME TO chat_messages;
  CREATE INDEX chat_messages_pair ON chat_messages(sender, receiver, id);
  CREATE INDEX chat_messages_receiver ON chat_messages(receiver, id);
  CREATE TRIGGER chat_messages_members BEFORE INSERT ON chat_messages
    WHEN NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.sender)
      OR NOT EXISTS (SELECT 1 FROM users WHERE id = NEW.receiver)
  BEGIN
    SELECT RAISE(ABORT, 'a chat message must name existing members');
  END;

  CREATE TABLE chat_conversations_kept (
    owner INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    peer INTEGER NOT NULL,
    last_message_id INTEGER NOT NULL DEFAULT 0,
    unread INTEGER NOT NULL DEFAULT 0,
    pinned INTEGER NOT NULL DEFAULT 0,
    cleared_through INTEGER NOT NULL DEFAULT 0,
    opened_at INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (owner, peer)
  );
  INSERT INTO chat_conversations_kept
    (owner, peer, last_message_id, unread, pinned, cleared_through, opened_at)
    SELECT owner, peer, last_message_id, unread, pinned, cleared_through, opened_at
    FROM chat_conversations;
  DROP TABLE chat_conversations;
  ALTER TABLE chat_conversations_kept RENAME TO chat_conversations;
  CREATE INDEX chat_conversations_opened ON chat_conversations(owner, opened_at) WHERE opened_at > 0;

  ALTER TABLE vip_messages ADD COLUMN userid INTEGER REFERENCES users(id) ON DELETE CASCADE;
  UPDATE vip_messages SET userid = (
    SELECT o.userid FROM orders o JOIN users u ON u.id = o.userid
    WHERE o.kind = 'vip' AND o.state = 'paid' AND o.settled_at = vip_messages.ctime
      AND u.nickname = vip_messages.nickname LIMIT 1);
  CREATE INDEX vip_messages_user ON vip_messages(userid) WHERE userid IS NOT NULL;

  CREATE TABLE erasure_files (path TEXT PRIMARY KEY);

  CREATE TABLE data_exports (
    userid INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    file TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('preparing', 'ready')),
    size INTEGER NOT NULL DEFAULT 0,
    ctime INTEGER NOT NULL
  );
  `
