// Every list reads its page in its own order from an index, so a page costs the same however
// many rows the table holds. An index entry ends with the row id, which breaks ties of
// `ctime` in the lists' order. A member's conversations come pinned first, then newest.
// The step can run again over its own result.
export default `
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
  `
