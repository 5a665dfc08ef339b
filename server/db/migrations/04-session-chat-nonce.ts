// Each session carries its own chat nonce, so a chat signature dies with the session.
export default `
  ALTER TABLE sessions ADD COLUMN im_nonce TEXT NOT NULL DEFAULT '';
  UPDATE sessions SET im_nonce = lower(hex(randomblob(16)));
  `
