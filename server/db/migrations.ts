/** Schema steps; a data folder at `user_version` N has run the first N of them. */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE vip_plans (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, days INTEGER NOT NULL,
    money_fen INTEGER NOT NULL, sell_money_fen INTEGER NOT NULL,
    boy_wechat_num INTEGER NOT NULL, girl_wechat_num INTEGER NOT NULL, add_huodong_num INTEGER NOT NULL
  );
  CREATE TABLE chongzhi_options (
    id INTEGER PRIMARY KEY, money_fen INTEGER NOT NULL, pay_money_fen INTEGER NOT NULL
  );
  CREATE TABLE baoguang_packages (
    id INTEGER PRIMARY KEY, num INTEGER NOT NULL, money_fen INTEGER NOT NULL
  );
  CREATE TABLE jobs (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE ta_labels (id INTEGER PRIMARY KEY, list INTEGER NOT NULL, name TEXT NOT NULL);
  CREATE TABLE like_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, img TEXT NOT NULL, black_img TEXT NOT NULL);
  CREATE TABLE like_labels (
    id INTEGER PRIMARY KEY, type_id INTEGER NOT NULL REFERENCES like_types(id), name TEXT NOT NULL
  );
  CREATE TABLE feed_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
  CREATE TABLE huodong_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL, img TEXT NOT NULL);
  CREATE TABLE banners (id INTEGER PRIMARY KEY, title TEXT NOT NULL, img TEXT NOT NULL, content TEXT NOT NULL);

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    userphone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    height INTEGER,
    job TEXT NOT NULL DEFAULT '',
    huodong_city TEXT NOT NULL DEFAULT '',
    year_money TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    other_labels TEXT NOT NULL DEFAULT '',
    my_labels TEXT NOT NULL DEFAULT '',
    love_labels TEXT NOT NULL DEFAULT '',
    wechatno TEXT NOT NULL DEFAULT '',
    wechatno_money_fen INTEGER NOT NULL DEFAULT 1000,
    is_show INTEGER NOT NULL DEFAULT 1,
    vip_id INTEGER REFERENCES vip_plans(id),
    vip_until INTEGER NOT NULL DEFAULT 0,
    quota_day TEXT NOT NULL DEFAULT '',
    used_boy_wechat INTEGER NOT NULL DEFAULT 0,
    used_girl_wechat INTEGER NOT NULL DEFAULT 0,
    used_huodong INTEGER NOT NULL DEFAULT 0,
    umoney_fen INTEGER NOT NULL DEFAULT 0 CHECK (umoney_fen >= 0),
    baoguang_num INTEGER NOT NULL DEFAULT 0 CHECK (baoguang_num >= 0),
    baoguang_until INTEGER NOT NULL DEFAULT 0,
    inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    is_shao INTEGER NOT NULL DEFAULT 2,
    is_juli INTEGER NOT NULL DEFAULT 2,
    is_see INTEGER NOT NULL DEFAULT 2,
    alipayno TEXT NOT NULL DEFAULT '',
    alipay_username TEXT NOT NULL DEFAULT '',
    is_auth INTEGER NOT NULL DEFAULT 0,
    username TEXT NOT NULL DEFAULT '',
    idcard_masked TEXT NOT NULL DEFAULT '',
    idcard_hash TEXT UNIQUE,
    is_video INTEGER NOT NULL DEFAULT 3,
    idcard_front_img TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    video_submitted_at INTEGER NOT NULL DEFAULT 0,
    lat REAL,
    lng REAL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    eva_score INTEGER NOT NULL DEFAULT 100,
    seed_online INTEGER NOT NULL DEFAULT 0,
    last_seen INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX users_city ON users(city);
  CREATE INDEX users_inviter ON users(inviter_id);

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sms_codes (
    mobile TEXT PRIMARY KEY, code_hash TEXT NOT NULL, sent_at INTEGER NOT NULL, tries INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE user_photos (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    img TEXT NOT NULL,
    audit_status INTEGER NOT NULL DEFAULT 0,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX user_photos_user ON user_photos(userid);
  CREATE INDEX user_photos_pending ON user_photos(audit_status) WHERE audit_status = 0;

  CREATE TABLE user_collects (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    otherid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ctime INTEGER NOT NULL,
    UNIQUE (userid, otherid)
  );
  CREATE TABLE user_blacks (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    otherid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ctime INTEGER NOT NULL,
    UNIQUE (userid, otherid)
  );
  CREATE INDEX user_blacks_other ON user_blacks(otherid);
  CREATE TABLE user_likes (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    otherid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type_name TEXT NOT NULL,
    label_id INTEGER NOT NULL,
    label_name TEXT NOT NULL,
    ctime INTEGER NOT NULL,
    UNIQUE (userid, otherid)
  );
  CREATE INDEX user_likes_other ON user_likes(otherid);
  CREATE TABLE footprints (
    id INTEGER PRIMARY KEY,
    visitor_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    visited_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ctime INTEGER NOT NULL,
    UNIQUE (visitor_id, visited_id)
  );
  CREATE INDEX footprints_visited ON footprints(visited_id);
  CREATE TABLE wechat_unlocks (
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    otherid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ctime INTEGER NOT NULL,
    PRIMARY KEY (userid, otherid)
  );

  CREATE TABLE wallet_entries (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type INTEGER NOT NULL,
    kind TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    remark TEXT NOT NULL,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX wallet_entries_user ON wallet_entries(userid, ctime);
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    money_fen INTEGER NOT NULL,
    alipayno TEXT NOT NULL,
    alipay_username TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    ctime INTEGER NOT NULL
  );
  CREATE TABLE orders (
    order_no TEXT PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    item_id INTEGER NOT NULL,
    amount_fen INTEGER NOT NULL,
    pay_type TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending',
    ctime INTEGER NOT NULL,
    settled_at INTEGER
  );
  CREATE TABLE vip_messages (
    id INTEGER PRIMARY KEY, nickname TEXT NOT NULL, name TEXT NOT NULL, ctime INTEGER NOT NULL
  );

  CREATE TABLE words (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    imgs TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL,
    lng REAL,
    times TEXT NOT NULL,
    object_name TEXT NOT NULL,
    type_name TEXT NOT NULL,
    typeid INTEGER,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX words_user ON words(userid);
  CREATE INDEX words_city ON words(city);
  CREATE TABLE words_parise (
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ctime INTEGER NOT NULL,
    PRIMARY KEY (word_id, userid)
  );
  CREATE TABLE words_eva (
    id INTEGER PRIMARY KEY,
    word_id INTEGER NOT NULL REFERENCES words(id) ON DELETE CASCADE,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    parent_id INTEGER NOT NULL DEFAULT 0,
    content TEXT NOT NULL,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX words_eva_word ON words_eva(word_id);

  CREATE TABLE huodong (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    typeid INTEGER NOT NULL REFERENCES huodong_types(id),
    type_name TEXT NOT NULL,
    content TEXT NOT NULL,
    imgs TEXT NOT NULL,
    object_name TEXT NOT NULL,
    province TEXT NOT NULL,
    city TEXT NOT NULL,
    address TEXT NOT NULL,
    lat REAL,
    lng REAL,
    times TEXT NOT NULL,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX huodong_city ON huodong(city, typeid);
  CREATE TABLE huodong_users (
    huodong_id INTEGER NOT NULL REFERENCES huodong(id) ON DELETE CASCADE,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    ctime INTEGER NOT NULL,
    PRIMARY KEY (huodong_id, userid)
  );

  CREATE TABLE feedbacks (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL, content TEXT NOT NULL, imgs TEXT NOT NULL, ctime INTEGER NOT NULL
  );
  CREATE TABLE daili_applications (
    id INTEGER PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    username TEXT NOT NULL, userphone TEXT NOT NULL, idcard_masked TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending', ctime INTEGER NOT NULL
  );
  `,
  // Plan names lose their "会员" suffix, which the purchase ticker adds itself.
  `
  UPDATE vip_plans SET name = CASE name
    WHEN '月度会员' THEN '一个月' WHEN '季度会员' THEN '三个月'
    WHEN '半年会员' THEN '半年' WHEN '年度会员' THEN '一年' ELSE name END;
  UPDATE vip_messages SET name = CASE name
    WHEN '月度会员' THEN '一个月' WHEN '季度会员' THEN '三个月'
    WHEN '半年会员' THEN '半年' WHEN '年度会员' THEN '一年' ELSE name END;
  `,
  // Member ids are never handed out twice: a deleted member's id (and everything keyed by it
  // outside this database) must not pass to the next new member. SQLite needs a table rebuild
  // for AUTOINCREMENT; migrations run with foreign keys off, so the rows that reference users
  // keep pointing at the same ids.
  `
  CREATE TABLE users_rebuilt (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    userphone TEXT NOT NULL UNIQUE,
    nickname TEXT NOT NULL DEFAULT '',
    head_img TEXT NOT NULL DEFAULT '',
    sex TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    height INTEGER,
    job TEXT NOT NULL DEFAULT '',
    huodong_city TEXT NOT NULL DEFAULT '',
    year_money TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    other_labels TEXT NOT NULL DEFAULT '',
    my_labels TEXT NOT NULL DEFAULT '',
    love_labels TEXT NOT NULL DEFAULT '',
    wechatno TEXT NOT NULL DEFAULT '',
    wechatno_money_fen INTEGER NOT NULL DEFAULT 1000,
    is_show INTEGER NOT NULL DEFAULT 1,
    vip_id INTEGER REFERENCES vip_plans(id),
    vip_until INTEGER NOT NULL DEFAULT 0,
    quota_day TEXT NOT NULL DEFAULT '',
    used_boy_wechat INTEGER NOT NULL DEFAULT 0,
    used_girl_wechat INTEGER NOT NULL DEFAULT 0,
    used_huodong INTEGER NOT NULL DEFAULT 0,
    umoney_fen INTEGER NOT NULL DEFAULT 0 CHECK (umoney_fen >= 0),
    baoguang_num INTEGER NOT NULL DEFAULT 0 CHECK (baoguang_num >= 0),
    baoguang_until INTEGER NOT NULL DEFAULT 0,
    inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
    is_shao INTEGER NOT NULL DEFAULT 2,
    is_juli INTEGER NOT NULL DEFAULT 2,
    is_see INTEGER NOT NULL DEFAULT 2,
    alipayno TEXT NOT NULL DEFAULT '',
    alipay_username TEXT NOT NULL DEFAULT '',
    is_auth INTEGER NOT NULL DEFAULT 0,
    username TEXT NOT NULL DEFAULT '',
    idcard_masked TEXT NOT NULL DEFAULT '',
    idcard_hash TEXT UNIQUE,
    is_video INTEGER NOT NULL DEFAULT 3,
    idcard_front_img TEXT NOT NULL DEFAULT '',
    video_url TEXT NOT NULL DEFAULT '',
    video_submitted_at INTEGER NOT NULL DEFAULT 0,
    lat REAL,
    lng REAL,
    province TEXT NOT NULL DEFAULT '',
    city TEXT NOT NULL DEFAULT '',
    eva_score INTEGER NOT NULL DEFAULT 100,
    seed_online INTEGER NOT NULL DEFAULT 0,
    last_seen INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  INSERT INTO users_rebuilt (id, userphone, nickname, head_img, sex, birthday, height, job, huodong_city, year_money, title, other_labels, my_labels, love_labels, wechatno, wechatno_money_fen, is_show, vip_id, vip_until, quota_day, used_boy_wechat, used_girl_wechat, used_huodong, umoney_fen, baoguang_num, baoguang_until, inviter_id, is_shao, is_juli, is_see, alipayno, alipay_username, is_auth, username, idcard_masked, idcard_hash, is_video, idcard_front_img, video_url, video_submitted_at, lat, lng, province, city, eva_score, seed_online, last_seen, created_at)
    SELECT id, userphone, nickname, head_img, sex, birthday, height, job, huodong_city, year_money, title, other_labels, my_labels, love_labels, wechatno, wechatno_money_fen, is_show, vip_id, vip_until, quota_day, used_boy_wechat, used_girl_wechat, used_huodong, umoney_fen, baoguang_num, baoguang_until, inviter_id, is_shao, is_juli, is_see, alipayno, alipay_username, is_auth, username, idcard_masked, idcard_hash, is_video, idcard_front_img, video_url, video_submitted_at, lat, lng, province, city, eva_score, seed_online, last_seen, created_at FROM users;
  DROP TABLE users;
  ALTER TABLE users_rebuilt RENAME TO users;
  CREATE INDEX users_city ON users(city);
  CREATE INDEX users_inviter ON users(inviter_id);
  `,
  // Each session carries its own chat nonce, so a chat signature dies with the session.
  `
  ALTER TABLE sessions ADD COLUMN im_nonce TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET im_nonce = lower(hex(randomblob(16)));
  `,
  // The part of a balance that came as recharge bonus: spendable, never withdrawable. Existing
  // balances keep the bonus of their paid recharges less what was spent since (bonus goes
  // first), never more than the balance.
  `
  ALTER TABLE users ADD COLUMN bonus_fen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0);
  UPDATE users SET bonus_fen = MAX(0, MIN(umoney_fen,
    COALESCE((SELECT SUM(c.money_fen - c.pay_money_fen) FROM orders o
      JOIN chongzhi_options c ON c.id = o.item_id
      WHERE o.userid = users.id AND o.kind = 'chongzhi' AND o.state = 'paid'), 0)
    + COALESCE((SELECT SUM(w.money_fen) FROM wallet_entries w
      WHERE w.userid = users.id AND w.type = 2 AND w.kind <> 'tixian'), 0)));
  `,
  // Rate limits of SMS codes: every send (per number per day, per client address per hour) and
  // the growing lock-out of a number after wrong codes.
  `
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
  `,
  // Who uploaded each file, and its size for the storage quota. Files already in use, seeded
  // pictures too, count as their users' own; their size is unknown and counts as nothing.
  `
  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    userid INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    size INTEGER NOT NULL,
    ctime INTEGER NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(userid);
  WITH RECURSIVE
    used(userid, list) AS (
      SELECT id, head_img || ',' || idcard_front_img || ',' || video_url FROM users
      UNION ALL SELECT userid, img FROM user_photos
      UNION ALL SELECT userid, imgs FROM words
      UNION ALL SELECT userid, imgs FROM huodong
      UNION ALL SELECT userid, imgs FROM feedbacks
    ),
    split(userid, item, rest) AS (
      SELECT userid, '', list || ',' FROM used
      UNION ALL SELECT userid, substr(rest, 1, instr(rest, ',') - 1), substr(rest, instr(rest, ',') + 1)
        FROM split WHERE rest <> ''
    )
  INSERT OR IGNORE INTO uploads (name, userid, size, ctime)
    SELECT substr(item, 8), userid, 0, 0 FROM split
    WHERE item LIKE '/files/%';
  `,
  // Chat: one row per message, and each member's own view of a conversation (unread, pin, cleared).
  `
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
  `,
  // Others' distances use a grid cell, never the stored position. The lists pick their rows
  // from covering indexes; \`listed\` is the registration wizard's completeness.
  `
  ALTER TABLE users ADD COLUMN grid_lat REAL;
  ALTER TABLE users ADD COLUMN grid_lng REAL;
  ALTER TABLE users ADD COLUMN listed INTEGER GENERATED ALWAYS AS
    (sex <> '' AND nickname <> '' AND birthday <> '' AND year_money <> '') VIRTUAL;
  CREATE INDEX users_created ON users(created_at DESC, id DESC);
  CREATE INDEX users_mix ON users(((id * 7919) % 10007), id, listed, sex, baoguang_until);
  CREATE INDEX users_sex_mix ON users(sex, ((id * 7919) % 10007), id, listed, baoguang_until);
  CREATE INDEX users_boosted ON users(baoguang_until);
  CREATE INDEX users_city_rank ON users(city, listed, baoguang_until, is_juli, grid_lat, grid_lng);
  CREATE INDEX users_video_pending ON users(video_submitted_at) WHERE is_video = 0;
  CREATE INDEX user_photos_pending_time ON user_photos(ctime) WHERE audit_status = 0;
  CREATE INDEX user_photos_approved ON user_photos(userid, audit_status);
  `,
  // Grid cells as points of an R*Tree, so that the same-city list finds the members near the
  // viewer without ranking the whole city. Triggers keep it in step with the users table.
  `
  CREATE VIRTUAL TABLE user_grid USING rtree(id, min_lat, max_lat, min_lng, max_lng);
  INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
    SELECT id, grid_lat, grid_lat, grid_lng, grid_lng FROM users
    WHERE grid_lat IS NOT NULL AND grid_lng IS NOT NULL;
  CREATE TRIGGER users_grid_insert AFTER INSERT ON users
    WHEN NEW.grid_lat IS NOT NULL AND NEW.grid_lng IS NOT NULL
  BEGIN
    INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
      VALUES (NEW.id, NEW.grid_lat, NEW.grid_lat, NEW.grid_lng, NEW.grid_lng);
  END;
  CREATE TRIGGER users_grid_update AFTER UPDATE OF id, grid_lat, grid_lng ON users
  BEGIN
    DELETE FROM user_grid WHERE id = OLD.id;
    INSERT INTO user_grid (id, min_lat, max_lat, min_lng, max_lng)
      SELECT NEW.id, NEW.grid_lat, NEW.grid_lat, NEW.grid_lng, NEW.grid_lng
      WHERE NEW.grid_lat IS NOT NULL AND NEW.grid_lng IS NOT NULL;
  END;
  CREATE TRIGGER users_grid_delete AFTER DELETE ON users
  BEGIN
    DELETE FROM user_grid WHERE id = OLD.id;
  END;
  `,
  // The member who started a conversation, and when: first messages to strangers are limited per hour.
  `
  ALTER TABLE chat_conversations ADD COLUMN opened_at INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX chat_conversations_opened ON chat_conversations(owner, opened_at) WHERE opened_at > 0;
  `,
  // Erasing an account keeps the books and the other side of its conversations. Money records
  // no longer cascade: when their member goes they pass to an anonymous member key (exactly one
  // of userid and member_key is set), and a member who still owns money records cannot be
  // deleted. Chat rows name members without a cascade, so a former member's messages keep their
  // place in the other member's view; new messages must name existing members. The files of an
  // erased account wait in erasure_files until the sweep has removed them; a member's data copy
  // is tracked in data_exports. The purchase ticker knows its buyer, so the line goes with them.
  `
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
  `,
  // Wrong SMS codes count against the code (its tries) and the client address, never against
  // the number itself: a stranger's guesses must not lock its owner out. Real-name tries are
  // counted per member and day.
  `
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
  `,
  // The first frame a member uploaded beside a video: its snapshot address answers that
  // picture instead of the generic poster.
  `
  ALTER TABLE uploads ADD COLUMN poster TEXT;
  `,
  // The first reply to each idempotency key, per caller, so that a retried write is answered
  // without being done again. status is NULL while the first request is still being worked on.
  `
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
  `,
  // Every list reads its page in its own order from an index, so a page costs the same however
  // many rows the table holds. An index entry ends with the row id, which breaks ties of
  // `ctime` in the lists' order. A member's conversations come pinned first, then newest.
  // The step can run again over its own result.
  `
  DROP INDEX IF EXISTS words_user;
  DROP INDEX IF EXISTS words_city;
  CREATE INDEX IF NOT EXISTS words_time ON words(ctime);
  CREATE INDEX IF NOT EXISTS words_user ON words(userid, ctime);
  CREATE INDEX IF NOT EXISTS words_city ON words(city, ctime);
  CREATE INDEX IF NOT EXISTS words_province ON words(province, ctime);
  DROP INDEX IF EXISTS words_eva_word;
  CREATE INDEX IF NOT EXISTS words_eva_word ON words_eva(word_id, ctime);
  DROP INDEX IF EXISTS huodong_city;
  CREATE INDEX IF NOT EXISTS huodong_time ON huodong(ctime);
  CREATE INDEX IF NOT EXISTS huodong_user ON huodong(userid, ctime);
  CREATE INDEX IF NOT EXISTS huodong_city ON huodong(city, ctime);
  CREATE INDEX IF NOT EXISTS huodong_province ON huodong(province, ctime);
  CREATE INDEX IF NOT EXISTS huodong_users_member ON huodong_users(userid);
  CREATE INDEX IF NOT EXISTS user_collects_time ON user_collects(userid, ctime);
  CREATE INDEX IF NOT EXISTS user_blacks_time ON user_blacks(userid, ctime);
  CREATE INDEX IF NOT EXISTS user_likes_given ON user_likes(userid, ctime);
  DROP INDEX IF EXISTS user_likes_other;
  CREATE INDEX IF NOT EXISTS user_likes_other ON user_likes(otherid, ctime);
  DROP INDEX IF EXISTS footprints_visited;
  CREATE INDEX IF NOT EXISTS footprints_visited ON footprints(visited_id, ctime);
  DROP INDEX IF EXISTS users_inviter;
  CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id, created_at);
  CREATE INDEX IF NOT EXISTS chat_conversations_list ON chat_conversations(owner, pinned, last_message_id);
  `,
]
