// The first schema: settings and catalogues, members and their sessions, the social graph,
// money, moments and activities.
export default `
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
  `
