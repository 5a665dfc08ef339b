// Each member's count of approved photos on their row, as the embedded store keeps it: one
// function for the three triggers, which the embedded store names the same.
export default [
  'ALTER TABLE users ADD COLUMN approved_photos BIGINT NOT NULL DEFAULT 0',
  `UPDATE users SET approved_photos =
    (SELECT COUNT(*) FROM user_photos p WHERE p.userid = users.id AND p.audit_status = 1)`,
  `CREATE FUNCTION user_photos_approved() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.audit_status = 1 THEN
      UPDATE users SET approved_photos = approved_photos - 1 WHERE id = OLD.userid;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.audit_status = 1 THEN
      UPDATE users SET approved_photos = approved_photos + 1 WHERE id = NEW.userid;
    END IF;
    RETURN NULL;
  END $$`,
  `CREATE TRIGGER user_photos_approved_insert AFTER INSERT ON user_photos
    FOR EACH ROW WHEN (NEW.audit_status = 1) EXECUTE FUNCTION user_photos_approved()`,
  `CREATE TRIGGER user_photos_approved_update AFTER UPDATE OF userid, audit_status ON user_photos
    FOR EACH ROW WHEN ((OLD.audit_status = 1) <> (NEW.audit_status = 1) OR OLD.userid <> NEW.userid)
    EXECUTE FUNCTION user_photos_approved()`,
  `CREATE TRIGGER user_photos_approved_delete AFTER DELETE ON user_photos
    FOR EACH ROW WHEN (OLD.audit_status = 1) EXECUTE FUNCTION user_photos_approved()`,
]
