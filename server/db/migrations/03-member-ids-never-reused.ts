// Member ids are never handed out twice: a deleted member's id (and everything keyed by it
// outside this database) must not pass to the next new member. SQLite needs a table rebuild
// for AUTOINCREMENT; migrations run with foreign keys off, so the rows that reference users
// keep pointing at the same ids.
export default `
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
  `
