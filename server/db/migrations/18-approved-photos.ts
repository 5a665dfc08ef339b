// Each member's count of approved photos, kept on their row by triggers: every card of the
// member lists shows it, and counting it per card took a subquery for each of up to 100 cards.
export default `
  ALTER TABLE users ADD COLUMN approved_photos INTEGER NOT NULL DEFAULT 0;
  UPDATE users SET approved_photos =
    (SELECT COUNT(*) FROM user_photos p WHERE p.userid = users.id AND p.audit_status = 1);
  CREATE TRIGGER user_photos_approved_insert AFTER INSERT ON user_photos
    WHEN NEW.audit_status = 1
  BEGIN
    UPDATE users SET approved_photos = approved_photos + 1 WHERE id = NEW.userid;
  END;
  CREATE TRIGGER user_photos_approved_update AFTER UPDATE OF userid, audit_status ON user_photos
    WHEN (OLD.audit_status = 1) <> (NEW.audit_status = 1) OR OLD.userid <> NEW.userid
  BEGIN
    UPDATE users SET approved_photos = approved_photos - 1
      WHERE id = OLD.userid AND OLD.audit_status = 1;
    UPDATE users SET approved_photos = approved_photos + 1
      WHERE id = NEW.userid AND NEW.audit_status = 1;
  END;
  CREATE TRIGGER user_photos_approved_delete AFTER DELETE ON user_photos
    WHEN OLD.audit_status = 1
  BEGIN
    UPDATE users SET approved_photos = approved_photos - 1 WHERE id = OLD.userid;
  END;
  `
