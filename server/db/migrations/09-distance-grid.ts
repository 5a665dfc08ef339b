// Others' distances use a grid cell, never the stored position. The lists pick their rows
// from covering indexes; \`listed\` is the registration wizard's completeness.
export default `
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
  `
